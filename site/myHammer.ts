// The ring try-on as the older shell opens it: messages through the bridge object, whose
// answers give the photo and bring the bars back after the next step.
import { REVISIONS, startRingTry } from './modules/ring-try.ts';

startRingTry(window, REVISIONS.older);
