import { version } from '../../package.json';

// The app's fixed settings. Every value is a constant of the build: nothing
// changes one at run time, and there is no settings screen or file.

/** Build-time settings read defensively, so unit tests run without the build's defines. */
const setting = (read: () => string, fallback: string): string => {
  try {
    return read();
  } catch {
    return fallback;
  }
};

const baseDomain = setting(() => QUENNIX_BASE_DOMAIN, '/api');

export interface Contact {
  name: string;
  tel: string;
}

export const AppConfig = {
  /** Server base address; the request channel appends "/intercall.do" or "/getconfig.do". */
  baseDomain,
  /** Where stored prescription pictures are fetched: picDown + "?id=" + picture id. */
  picDown: `${baseDomain}/download.do`,
  /** Time-out of one request, from sending to the complete reply (ms). */
  timeout: 5000,
  /** Rows per page of every paged list, and the threshold of a last page. */
  pageSize: 20,
  /** Scramble request and reply bodies. */
  useEncryption: true,
  /** The version the web build shows: the package version, baked in at build time. */
  version,
  contactList: [
    { name: '客服1', tel: setting(() => QUENNIX_CONTACT_1, '400-820-1818') },
    { name: '客服2', tel: setting(() => QUENNIX_CONTACT_2, '0571-8888-6666') },
  ] as readonly Contact[],
  API: {
    login: '2400',
    sale: '2401',
    saleCustom: '2402',
    saleDetail: '2403',
    bestSaleCount: '2404',
    bestSaleJe: '2405',
    bestSaleMl: '2406',
    newProduct: '2407',
    stock: '2408',
    stockDetail: '2409',
    nearEffect: '2410',
    unsalable: '2411',
    unsalableDetail: '2412',
    commission: '2413',
    commissionDetail: '2414',
    performace: '2415',
    collect: '2416',
    customDetail: '2417',
    auditList: '2419',
    auditOne: '2420',
    audit: '2421',
    auditedList: '2422',
    viewHostory: '2423',
    inventoryPlan: '2424',
    checkDetail: '2425',
    checkSubmit: '2426',
    inventoryHistory: '2427',
    inventoryHistroyDetail: '2428',
    logout: '2429',
  },
} as const;

