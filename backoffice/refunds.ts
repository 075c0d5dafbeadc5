/** The refund rule of returns, shared with the phone (which shows it before the back office decides). */
export * from '../lib/refunds';
