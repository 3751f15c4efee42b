// The states an order moves through. Marketplace orders carry the settlement states the app
// shows on "我的订单"; cash-on-delivery orders carry their delivery states.

/** Marketplace orders: the app shows these as the order's settlement state. */
export const MARKET_STATES: Record<number, string> = {
  1: '佣金待结算',
  2: '可结算',
  3: '已结算',
  4: '失效',
  5: '订单确认中',
};

export const DELIVERY_STATES = { placed: 1, shipped: 2, delivered: 3, cancelled: 4 } as const;

export const DELIVERY_STATE_NAMES: Record<number, string> = {
  [DELIVERY_STATES.placed]: '待发货',
  [DELIVERY_STATES.shipped]: '已发货',
  [DELIVERY_STATES.delivered]: '已签收',
  [DELIVERY_STATES.cancelled]: '已取消',
};

export function stateNames(kind: string): Record<number, string> {
  return kind === 'delivery' ? DELIVERY_STATE_NAMES : MARKET_STATES;
}
