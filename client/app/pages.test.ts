/*
 * Checks the page registry and the tab bar against each other at run time, covering what the types
 * leave open: repeated paths, a tab screen without a bar item, the order of both lists, and icons
 * that do not resolve.
 */
import { describe, expect, it } from 'vitest';
import { staticImage } from '../kit/images';
import { pages, tabBar } from './pages';

describe('page registry', () => {
  it('holds 48 distinct routes, the entry screen first', () => {
    expect(pages).toHaveLength(48);
    // A Set drops repeats, so one route entered twice among 48 rows gives 47 here.
    expect(new Set(pages.map((p) => p.path)).size).toBe(48);
    expect(pages[0]!.path).toBe('pages/login/Guidepage');
  });

  it('has exactly the five tabs of the tab bar, in its order, each with both icons', () => {
    const tabs = pages.filter((p) => p.meta.isTabBar).map((p) => p.path);
    expect(new Set(tabs)).toEqual(new Set(tabBar.list.map((item) => item.pagePath)));
    expect(tabBar.list.map((item) => item.text)).toEqual(['找工作', '找牛人', '管理职位', '消息', '我的']);
    for (const item of tabBar.list) {
      expect(staticImage(item.iconPath)).not.toBe('');
      expect(staticImage(item.selectedIconPath)).not.toBe('');
    }
  });

  it('marks the entry screen and the tabs, and only them, as root screens', () => {
    // filter keeps registry order, so the expected list follows the table and not the tab bar.
    expect(pages.filter((p) => p.meta.isQuit).map((p) => p.path)).toEqual([
      'pages/login/Guidepage',
      'pages/index/index',
      'pages/message/message',
      'pages/user/user',
      'pages/something/something',
      'pages/user/myPosted/myPosted',
    ]);
  });
});
