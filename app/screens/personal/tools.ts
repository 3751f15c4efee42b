// The tiles of the personal centre's tools grid: what each opens, behind which switch, and
// whether it needs a member first.
import type { WindowOptions } from '../../platform/types.ts';
import type { PersonalIconName } from './PersonalIcon.vue';

export interface ToolTile {
  label: string;
  icon: PersonalIconName;
  /** The feature switch that shows it in the full personal centre. */
  switchIndex: number;
  /** What a tap opens; none for a label without an action. */
  opens?: WindowOptions;
  gated?: boolean;
}

export const fullTools: ToolTile[] = [
  {
    label: '我的订单',
    icon: 'order',
    switchIndex: 6,
    gated: true,
    opens: { name: 'dd', screen: 'dingdan' },
  },
  {
    label: '我的UP',
    icon: 'up',
    switchIndex: 7,
    gated: true,
    opens: { name: 'fb', screen: 'fabu' },
  },
  { label: '我的收藏', icon: 'heart', switchIndex: 8, opens: { name: 'sc', screen: 'scang' } },
  {
    label: '我的活动',
    icon: 'flag',
    switchIndex: 9,
    gated: true,
    opens: { name: 'my_bx', screen: 'my_bx' },
  },
  { label: '收货地址', icon: 'pin', switchIndex: 10, opens: { name: 'shdz', screen: 'shdz' } },
  { label: '我的名片', icon: 'card', switchIndex: 11, opens: { name: 'er', screen: 'erweima' } },
  {
    label: '栗栗动态',
    icon: 'news',
    switchIndex: 12,
    opens: { name: 'list', screen: 'list', params: { name: 1 } },
  },
  {
    label: '栗栗学堂',
    icon: 'book',
    switchIndex: 13,
    opens: { name: 'list', screen: 'list', params: { name: 2 } },
  },
  {
    label: '栗友',
    icon: 'people',
    switchIndex: 14,
    gated: true,
    opens: { name: 'gz', screen: 'guanzhu' },
  },
  { label: '栗圈', icon: 'circle', switchIndex: 15, opens: { name: 'lq_xz', screen: 'lq_xz' } },
  { label: '栗分', icon: 'points', switchIndex: 16 },
  { label: '栗币', icon: 'coin', switchIndex: 17 },
];

/** The reduced personal centre's three tiles, always shown and all gated. */
export const reducedTools: Omit<ToolTile, 'switchIndex'>[] = [
  { label: '我的订单', icon: 'order', gated: true, opens: { name: 'dds', screen: 'dds' } },
  { label: '我的收藏', icon: 'heart', gated: true, opens: { name: 'sc', screen: 'scang' } },
  { label: '收货地址', icon: 'pin', gated: true, opens: { name: 'shdz', screen: 'shdz' } },
];

export const partnerCaptions = [
  { label: '成为栗商', switchIndex: 18 },
  { label: '成为栗东', switchIndex: 19 },
];

/** The operator's partner services, switches 20 to 24 in this order. */
export const partnerTiles: { label: string; icon: PersonalIconName; switchIndex: number }[] = [
  { label: '外卖红包', icon: 'gift', switchIndex: 20 },
  { label: '打车优惠', icon: 'car', switchIndex: 21 },
  { label: '话费充值', icon: 'phone', switchIndex: 22 },
  { label: '电影票', icon: 'film', switchIndex: 23 },
  { label: '酒店旅行', icon: 'hotel', switchIndex: 24 },
];
