// Confirming the payment for one-yuan draw numbers.
import { startConfirmPage } from './modules/pay-confirm-page.ts';

startConfirmPage();
