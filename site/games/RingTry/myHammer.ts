// The ring try-on as the newer shell opens it: messages through the iOS message handler,
// the photo handed over by `setImage`.
import { REVISIONS, startRingTry } from '../../modules/ring-try.ts';

startRingTry(window, REVISIONS.newer);
