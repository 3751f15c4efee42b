// The delivery states of cash-on-delivery orders (marketplace orders carry ORDER_STATES).

export const DELIVERY_STATES = { placed: 1, shipped: 2, delivered: 3, cancelled: 4 } as const;

export const DELIVERY_STATE_NAMES: Record<number, string> = {
  [DELIVERY_STATES.placed]: '待发货',
  [DELIVERY_STATES.shipped]: '已发货',
  [DELIVERY_STATES.delivered]: '已签收',
  [DELIVERY_STATES.cancelled]: '已取消',
};
