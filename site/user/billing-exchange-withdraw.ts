// The bills of money that left the saving (exchanges, withdrawals): the first ten of each
// tab, and the month panel.
import { bindEmptyTexts, bindMonthPanel } from '../modules/bills.ts';

bindMonthPanel();
vmui.start(bindEmptyTexts);
