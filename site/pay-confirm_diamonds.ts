// Confirming the payment for one-yuan draw numbers.
import { startConfirmPage } from './pay-confirm-page.ts';

startConfirmPage();
