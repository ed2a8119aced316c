// The signed-in user's saving home ("攒"); with `otherId` the same screen as a visitor sees it.
import { startSavingHome } from './modules/saving-home.ts';

startSavingHome('own');
