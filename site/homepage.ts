// The second version of the saving home ("主页"): the accumulated total, the extra links and
// the red-packet pop-up, and no saving of its own.
import { startSavingHome } from './modules/saving-home.ts';

startSavingHome('homepage');
