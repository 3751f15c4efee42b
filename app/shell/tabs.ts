import type { TabIconName } from './TabIcon.vue';

export interface Tab {
  frame: string;
  screen: string;
  label: string;
  icon: TabIconName;
}

export type TabGroup = 'full' | 'reduced';

// The circle tab of the full bar and the recommended tab of the reduced bar share one icon.
export const tabGroups: Record<TabGroup, Tab[]> = {
  full: [
    { frame: '1', screen: 'frame0', label: '商城', icon: 'shop' },
    { frame: '2', screen: 'frame1', label: '帮选', icon: 'help' },
    { frame: '3', screen: 'frame2', label: '金领主', icon: 'crown' },
    { frame: '4', screen: 'frame3', label: '栗友圈', icon: 'circle' },
    { frame: '5', screen: 'frame4', label: '我的', icon: 'me' },
  ],
  reduced: [
    { frame: '1', screen: 'frame0', label: '商城', icon: 'shop' },
    { frame: '2', screen: 'sc', label: '收藏', icon: 'heart' },
    { frame: '3', screen: 'tj', label: '推荐', icon: 'circle' },
    { frame: '4', screen: 'frame4s', label: '我的', icon: 'me' },
  ],
};
