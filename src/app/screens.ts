// Every screen of the app by its name. A screen's code is loaded the first
// time it is opened (each import below is a chunk of its own); screens open
// each other only through these names.
import type { ScreenEntry } from '../providers/screen-registry';

export const SCREENS = {
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  TabsPage: { segment: 'tabs', load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage) },
  HomePage: { segment: 'home', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  AccountPage: { segment: 'account', load: () => import('../pages/account/account.page').then((m) => m.AccountPage) },
  ChangeOrgPage: { segment: 'change-org', load: () => import('../pages/home/change-org/change-org.page').then((m) => m.ChangeOrgPage) },
  ScanPage: { segment: 'scan', load: () => import('../pages/home/stock/scan/scan.page').then((m) => m.ScanPage) },
  StockPage: { segment: 'stock', load: () => import('../pages/home/stock/stock.page').then((m) => m.StockPage) },
  StockDetailPage: { segment: 'stockDetail', load: () => import('../pages/home/stock/detail/stock-detail.page').then((m) => m.StockDetailPage) },
  BestSalePage: { segment: 'best-sale', load: () => import('../pages/home/best-sale/best-sale.page').then((m) => m.BestSalePage) },
  ChangeBestSaleTopPage: { segment: 'change-best-sale-top', load: () => import('../pages/home/best-sale/change-best-sale-top/change-best-sale-top.page').then((m) => m.ChangeBestSaleTopPage) },
  NewProductPage: { segment: 'new-product', load: () => import('../pages/home/new-product/new-product.page').then((m) => m.NewProductPage) },
  NearEffectPage: { segment: 'near-effect', load: () => import('../pages/home/near-effect/near-effect.page').then((m) => m.NearEffectPage) },
  UnsalablePage: { segment: 'unsalable', load: () => import('../pages/home/unsalable/unsalable.page').then((m) => m.UnsalablePage) },
  UnsalableDetailPage: { segment: 'unsalableDetail', load: () => import('../pages/home/unsalable/detail/unsalable-detail.page').then((m) => m.UnsalableDetailPage) },
  SaleIndexPage: { segment: 'index', load: () => import('../pages/home/sale/index/sale-index.page').then((m) => m.SaleIndexPage) },
  SaleReportPage: { segment: 'report', load: () => import('../pages/home/sale/report/sale-report.page').then((m) => m.SaleReportPage) },
  SaleDetailPage: { segment: 'detail', load: () => import('../pages/home/sale/detail/sale-detail.page').then((m) => m.SaleDetailPage) },
  SaleCollectPage: { segment: 'collect', load: () => import('../pages/home/sale/collect/sale-collect.page').then((m) => m.SaleCollectPage) },
  CustomPage: { segment: 'custom', load: () => import('../pages/home/custom/custom.page').then((m) => m.CustomPage) },
  CustomReportPage: { segment: 'custom-report', load: () => import('../pages/home/custom-report/custom-report.page').then((m) => m.CustomReportPage) },
  CommissionPage: { segment: 'commission', load: () => import('../pages/home/commission/commission.page').then((m) => m.CommissionPage) },
  PerformancePage: { segment: 'performance', load: () => import('../pages/home/performance/performance.page').then((m) => m.PerformancePage) },
  PerformDetailPage: { segment: 'performDetail', load: () => import('../pages/home/performance/detail/perform-detail.page').then((m) => m.PerformDetailPage) },
  PrescriptionUploadPage: { segment: 'prescription-upload', load: () => import('../pages/home/prescription-upload/prescription-upload.page').then((m) => m.PrescriptionUploadPage) },
  RemoteAuditPage: { segment: 'remote-audit', load: () => import('../pages/home/remote-audit/remote-audit.page').then((m) => m.RemoteAuditPage) },
  AuditListPage: { segment: 'audit-list', load: () => import('../pages/home/remote-audit/audit-list/audit-list.page').then((m) => m.AuditListPage) },
  HistoryPage: { segment: 'history', load: () => import('../pages/home/remote-audit/history/history.page').then((m) => m.HistoryPage) },
  AuditPage: { segment: 'audit', load: () => import('../pages/home/remote-audit/audit/audit.page').then((m) => m.AuditPage) },
  AuditImg: { segment: 'auditImg', load: () => import('../pages/home/remote-audit/audit/audit-img.page').then((m) => m.AuditImg) },
  InventoryInforPage: { segment: 'inventory-infor', load: () => import('../pages/home/inventory-infor/inventory-infor.page').then((m) => m.InventoryInforPage) },
  InventoryPlanPage: { segment: 'inventory-plan', load: () => import('../pages/home/inventory-infor/inventory-plan/inventory-plan.page').then((m) => m.InventoryPlanPage) },
  ChangeInventoryPlanTopPage: { segment: 'change-inventory-plan-top', load: () => import('../pages/home/inventory-infor/inventory-plan/change-inventory-plan-top/change-inventory-plan-top.page').then((m) => m.ChangeInventoryPlanTopPage) },
  CheckPage: { segment: 'check', load: () => import('../pages/home/inventory-infor/check/check.page').then((m) => m.CheckPage) },
  InventoryHistroyPage: { segment: 'inventory-histroy', load: () => import('../pages/home/inventory-infor/inventory-histroy/inventory-histroy.page').then((m) => m.InventoryHistroyPage) },
  InventoryHistroyDetailPage: { segment: 'inventory-histroy-detail', load: () => import('../pages/home/inventory-infor/inventory-histroy/detail/inventory-histroy-detail.page').then((m) => m.InventoryHistroyDetailPage) },
  ChangeInventoryHistroyTopPage: { segment: 'change-inventory-histroy-top', load: () => import('../pages/home/inventory-infor/inventory-histroy/change-inventory-histroy-top/change-inventory-histroy-top.page').then((m) => m.ChangeInventoryHistroyTopPage) },
} satisfies Record<string, ScreenEntry>;

declare module '../providers/screen-registry' {
  // Hands the navigation the names of this registry.
  interface ScreenNames extends Record<keyof typeof SCREENS, true> {}
}
