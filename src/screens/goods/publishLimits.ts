// The publish form takes what the server takes: its limits come from where the server defines them.
export { GOODS_AMOUNT_LIMITS, GOODS_TEXT_LIMITS } from '../../../server/src/routes/goodsLimits';
