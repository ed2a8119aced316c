// What the kick-off leaves for the head script.
import type { Kickoff } from '../types.ts';

declare global {
  interface Window {
    __vmuiKickoff?: Kickoff;
  }
}
