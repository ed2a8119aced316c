// The bills of money into the saving: five tabs of entries by month, 150 at a time and
// appended while scrolling, and the month panel of a tapped month header.
import { bindEmptyTexts, bindMonthPanel, IN_SUM_ROWS } from '../modules/bills.ts';

bindMonthPanel(IN_SUM_ROWS);
vmui.start(bindEmptyTexts);
