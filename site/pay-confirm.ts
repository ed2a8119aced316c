// Confirming a saving, help-save or sign-in fill-in payment.
import { startConfirmPage } from './modules/pay-confirm-page.ts';

startConfirmPage();
