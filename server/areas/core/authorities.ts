// Menu authorities of the store-manager app. A group id has six digits, an
// entry id is its group's id and three more digits, a sub-entry of the sales
// hub adds three more again. The order is the order of the home menu.

export interface AuthorityDef {
  authid: string;
  name: string;
  parent: string | null;
}

export const AUTHORITIES: AuthorityDef[] = [
  { authid: '109002', name: '销售报表', parent: null },
  { authid: '109002001', name: '销售查询', parent: '109002' },
  { authid: '109002001001', name: '销售速报', parent: '109002001' },
  { authid: '109002001002', name: '销售详情', parent: '109002001' },
  { authid: '109002001003', name: '对账汇总', parent: '109002001' },
  { authid: '109002004', name: '客情分析', parent: '109002' },
  { authid: '109002005', name: '客流报表', parent: '109002' },
  { authid: '109004', name: '货品速查', parent: null },
  { authid: '109004001', name: '畅销榜', parent: '109004' },
  { authid: '109004002', name: '新增品种', parent: '109004' },
  { authid: '109004003', name: '库存查询', parent: '109004' },
  { authid: '109004004', name: '近效期品种', parent: '109004' },
  { authid: '109004005', name: '滞销品种', parent: '109004' },
  { authid: '109001', name: '员工绩效', parent: null },
  { authid: '109001001', name: '员工提成', parent: '109001' },
  { authid: '109001002', name: '员工销售', parent: '109001' },
  { authid: '109003', name: '移动办公', parent: null },
  { authid: '109003001', name: '处方上传', parent: '109003' },
  { authid: '109003002', name: '远程审方', parent: '109003' },
  { authid: '109003003', name: '盘点信息', parent: '109003' },
];
