// The bills of money that left the saving (exchanges, withdrawals): the first ten of each
// tab, and the month panel.
import { bindEmptyTexts, bindMonthPanel, OUT_SUM_ROWS } from '../modules/bills.ts';

bindMonthPanel(OUT_SUM_ROWS);
vmui.start(bindEmptyTexts);
