// Every command's code under the app's name for it: the one part of the
// contract the app's first chunk carries (AppConfig.API); the rest, with its
// schemas, loads only with what reads replies against them. The commands'
// entries in the contract take their code from here.
export const COMMAND_CODES = {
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
} as const;

export type CommandKey = keyof typeof COMMAND_CODES;

/** The code and the app's name of a command, for its entry in the contract. */
export const commandKey = (key: CommandKey) => ({ key, code: COMMAND_CODES[key] });
