// The customer-service telephone number the wallet and exchange screens show: the
// operator's, one place to change it. The demo's is made up and rings nowhere.
export const SERVICE_PHONE = '400-000-0520';
