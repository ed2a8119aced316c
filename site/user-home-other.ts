// Another user's saving home as a visitor sees it, where the visitor helps that user save.
import { startSavingHome } from './modules/saving-home.ts';

startSavingHome('other');
