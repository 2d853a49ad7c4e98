// The regular draw: number rules, the purchase, the countdown, the player's tickets and the receipt.
export * from './countdown';
export * from './myTickets';
export * from './numbers';
export * from './purchase';
export * from './receipt';
