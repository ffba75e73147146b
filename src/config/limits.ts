// The app's screens read the money limits here; the figures themselves are the backend's, in the shared contract.
export {
  MAX_BET,
  MAX_DEPOSIT,
  MAX_PAYBILL_DEPOSIT,
  MAX_WITHDRAWAL,
  MIN_BET,
  MIN_DEPOSIT,
  MIN_WITHDRAWAL,
  WITHDRAWAL_FEE_RATE,
} from '../../contract/limits';
