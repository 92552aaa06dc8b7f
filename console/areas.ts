// The console's pages, one an area: what the menu shows and the page each opens (loaded when first opened).
import type { Component } from 'vue';

export interface Area {
  /** the server's name of the area, which the session's `areas` list */
  area: string;
  title: string;
  page: () => Promise<{ default: Component }>;
}

export const AREAS: readonly Area[] = [
  { area: 'review', title: '职位审核', page: () => import('./pages/review/ReviewPage.vue') },
  { area: 'reports', title: '举报处理', page: () => import('./pages/reports/ReportsPage.vue') },
  { area: 'users', title: '用户', page: () => import('./pages/users/UsersPage.vue') },
  { area: 'orders', title: '订单', page: () => import('./pages/orders/OrdersPage.vue') },
  { area: 'messages', title: '系统消息', page: () => import('./pages/messages/MessagesPage.vue') },
  { area: 'documents', title: '文档与设置', page: () => import('./pages/documents/DocumentsPage.vue') },
  { area: 'figures', title: '数据', page: () => import('./pages/figures/FiguresPage.vue') },
  { area: 'operators', title: '操作员', page: () => import('./pages/operators/OperatorsPage.vue') },
  { area: 'audit', title: '操作记录', page: () => import('./pages/audit/AuditPage.vue') },
];
