// The publish form takes what the server takes: the limits of the wire.
export { GOODS_AMOUNT_LIMITS, GOODS_TEXT_LIMITS } from '../../../contract/limits';
