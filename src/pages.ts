/*
 * Builds the table of screens and the tab bar that the platform is given as one registry. Each row
 * ties a path to its title, its display options and a function that loads the component. Rows then
 * pass through a map that adds `early` where `firstReads` has an entry for the path, and the
 * result goes into the registry with the window colours and tabs. The path string is the link
 * throughout: `firstReads`, the tab bar and the sign-off in `offline/session.ts` all name screens
 * by it, so a changed path has to be changed there too.
 */
import type { PageEntry, Registry } from '@/platform'
import { firstReads } from '@/pages/firstReads'
// The Launch screen is part of the entry: no request after the main script before it draws.
import Launch from '@/pages/loading/loading.vue'

/**
 * `component` is called to get the screen, and `import()` defers the loading of its code until
 * then; Launch is already imported, so a resolved promise gives it the same shape. Keep the other
 * screens out of static imports, or their code joins the entry as well. Neither titles nor file
 * names identify a row: 体验课程 heads two different paths, and `preserveMembers` exists under both
 * `pages/home` and `pages/ptModule`, so the whole path counts. Unusual spellings such as
 * `memberDetial` match the imported files, so a rename must cover the path, the import and the
 * file together.
 */
const listed: PageEntry[] = [
  { path: 'pages/loading/loading', title: '', nativeTitleBar: false, root: true, offlineNotice: false, component: () => Promise.resolve(Launch) },
  // Its header and the portrait it draws before the employee's own.
  { path: 'pages/tabBar/publicHome', title: '工作台', nativeTitleBar: false, root: true, slideIn: false, pictures: ['static/image/homeTopBg.png', 'static/image/login_head_ing.png'], component: () => import('@/pages/tabBar/publicHome.vue') },
  { path: 'pages/login/login', title: '登录', nativeTitleBar: false, component: () => import('@/pages/login/login.vue') },
  { path: 'pages/home/GRList', title: 'GFP列表', button: { text: '录入信息', width: 120 }, pullDownRefresh: true, component: () => import('@/pages/home/GRList.vue') },
  { path: 'pages/home/GRRegistForm', title: 'GFP登记表', button: { text: '保存' }, component: () => import('@/pages/home/GRRegistForm.vue') },
  { path: 'pages/home/potentialMembers', title: '潜在会员', pullDownRefresh: true, component: () => import('@/pages/home/potentialMembers.vue') },
  { path: 'pages/home/preserveMembers', title: '维护会员', slideIn: false, component: () => import('@/pages/home/preserveMembers.vue') },
  { path: 'pages/home/memberDetial', title: '会员详情', component: () => import('@/pages/home/memberDetial.vue') },
  { path: 'pages/home/cardDetial', title: '会员卡详情', component: () => import('@/pages/home/cardDetial.vue') },
  { path: 'pages/home/mineMembers', title: '正式会员', pullDownRefresh: true, component: () => import('@/pages/home/mineMembers.vue') },
  { path: 'pages/tabBar/mine', title: '我的', root: true, component: () => import('@/pages/tabBar/mine.vue') },
  { path: 'pages/mine/about-us', title: '关于我们', component: () => import('@/pages/mine/about-us.vue') },
  { path: 'pages/mine/modifyPwd', title: '修改密码', component: () => import('@/pages/mine/modifyPwd.vue') },
  { path: 'pages/mine/modifyNickSign', title: '昵称和签名', component: () => import('@/pages/mine/modifyNickSign.vue') },
  { path: 'pages/home/showRecordForm', title: '详情', component: () => import('@/pages/home/showRecordForm.vue') },
  { path: 'pages/home/showRecordFormAndEdit', title: 'GFP信息', button: { text: '保存' }, component: () => import('@/pages/home/showRecordFormAndEdit.vue') },
  // Stands twice in the registry; the second entry adds nothing.
  { path: 'pages/mine/modifyNickSign', title: '昵称和签名', component: () => import('@/pages/mine/modifyNickSign.vue') },
  { path: 'pages/mine/modifyOpernAge', title: '', component: () => import('@/pages/mine/modifyOpernAge.vue') },
  { path: 'pages/home/followRecords', title: '跟进记录', component: () => import('@/pages/home/followRecords.vue') },
  { path: 'pages/mine/photoEdit', title: '相册', button: { text: '保存', color: '#666666' }, component: () => import('@/pages/mine/photoEdit.vue') },
  { path: 'pages/mine/videoEdit', title: '视频', button: { text: '保存', color: '#666666' }, component: () => import('@/pages/mine/videoEdit.vue') },
  { path: 'pages/mine/setting', title: '设置', component: () => import('@/pages/mine/setting.vue') },
  { path: 'pages/mine/feedBack', title: '意见反馈', component: () => import('@/pages/mine/feedBack.vue') },
  { path: 'pages/mine/personaldata', title: '个人资料', component: () => import('@/pages/mine/personaldata.vue') },
  { path: 'pages/mine/specialtyTag', title: '特长', component: () => import('@/pages/mine/specialtyTag.vue') },
  { path: 'pages/login/forgetPwd', title: '忘记密码', component: () => import('@/pages/login/forgetPwd.vue') },
  { path: 'pages/ptModule/preserveMembers', title: '体验课程', pullDownRefresh: true, component: () => import('@/pages/ptModule/preserveMembers.vue') },
  { path: 'pages/ptModule/totalCustomers', title: '全部客户', component: () => import('@/pages/ptModule/totalCustomers.vue') },
  { path: 'pages/ptModule/mineCustomers', title: '我的客户', pullDownRefresh: true, component: () => import('@/pages/ptModule/mineCustomers.vue') },
  { path: 'pages/ptModule/expCourses', title: '体验课程', pullDownRefresh: true, component: () => import('@/pages/ptModule/expCourses.vue') },
  { path: 'pages/ptModule/setMemberDetailQuick', title: '自定义快捷菜单', component: () => import('@/pages/ptModule/setMemberDetailQuick.vue') },
  { path: 'pages/ptModule/memberPtCourse', title: '私教课程', scroll: false, component: () => import('@/pages/ptModule/memberPtCourse.vue') },
  { path: 'pages/ptModule/addCourseActive', title: '添加动作', button: { text: '下一步' }, component: () => import('@/pages/ptModule/addCourseActive.vue') },
  { path: 'pages/ptModule/addActiveDetail', title: '添加动作', button: { text: '保存' }, component: () => import('@/pages/ptModule/addActiveDetail.vue') },
  { path: 'pages/ptModule/personalPerformance', title: '个人业绩', nativeTitleBar: false, component: () => import('@/pages/ptModule/personalPerformance.vue') },
  { path: 'pages/ptModule/addSchedule', title: '我的排课', component: () => import('@/pages/ptModule/addSchedule.vue') },
]

// The module screens start their first reads as they open, beside their code's download.
const pages: PageEntry[] = listed.map((entry) => (firstReads[entry.path] ? { ...entry, early: firstReads[entry.path] } : entry))

/**
 * `pages` keeps the order and length of `listed`. A row with first reads is copied with `early`
 * added, while one without is passed on as the same object, so `listed` itself is never altered.
 * Each `pagePath` in the tab bar has to equal the `path` of a row above; both tabs point at rows
 * marked `root`. The third `root` row, Launch, has no tab. Every tab carries two icons, the `_up`
 * picture for its normal state and the `_down` one for when it is selected, alongside the two
 * label colours, so a new tab needs both pictures.
 */
export const registry: Registry = {
  pages,
  window: { titleColor: '#000000', titleBackground: '#ffffff', background: '#F8F8F8' },
  tabBar: {
    color: '#666666',
    selectedColor: '#7547FD',
    backgroundColor: '#ffffff',
    height: 50,
    list: [
      { pagePath: 'pages/tabBar/publicHome', text: '工作台', iconPath: 'static/image/tabr_01_up.png', selectedIconPath: 'static/image/tabr_01_down.png' },
      { pagePath: 'pages/tabBar/mine', text: '我的', iconPath: 'static/image/tabr_02_up.png', selectedIconPath: 'static/image/tabr_02_down.png' },
    ],
  },
}
