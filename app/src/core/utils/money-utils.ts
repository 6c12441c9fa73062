// Amounts are normalized and shown by the same rule the server quotes prices with.
export { MoneyUtils } from '@servora/common/pricing';
