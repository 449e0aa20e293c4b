/** How a buyer is named where their name cannot be had. */
export const UNNAMED_BUYER_NAME = 'Купувач';

/** How a party whose account is gone is named on the orders and conversations it leaves behind. */
export const DELETED_ACCOUNT_NAME = 'Изтрит профил';
