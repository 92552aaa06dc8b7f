// What the publishing forms say of a field left empty: the app before it sends the form, the
// server when a form comes without it. Both check in the form's order and say the first.

export const POSTING_MISSING = {
  kind: '请选择招聘类型',
  title: '请输入招聘标题',
  category: '请选择职位分类',
  positions: '请选择招聘岗位',
  pay: '请选择薪资待遇',
  settle: '请选择结算方式',
  address: '请选择工作地址',
  tel: '请输入联系电话',
} as const;

export const RESUME_MISSING = {
  name: '请输入姓名',
  sex: '请选择性别',
  age: '请输入年龄',
  experience: '请选择工作经验',
  category: '请选择简历分类',
  pay: '请选择期望薪资',
} as const;
