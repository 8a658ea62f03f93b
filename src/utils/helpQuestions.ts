// The help questions, written once: the app shows them until the service's lists answer (and when they fail), and
// the service seeds its lists with them, so that what a person reads does not depend on whether the service
// answered. Pure data, so that the service can import it as it is.
//
// The answers name only the national emergency numbers and the app's own screens: a hotline that nobody here can
// vouch for must not be what a person in crisis is told to call.

/** One help question; both fields are shown as plain text. */
export interface HelpQuestion {
  question: string
  answer: string
}

export const COUNSELLOR_QUESTIONS: readonly HelpQuestion[] = [
  { question: '咨询收入如何分成？', answer: '每笔订单的收入按平台公布的比例在咨询师与平台之间分配；加入工作室的咨询师，工作室按约定比例获得其中一部分。具体比例以钱包页的结算明细为准。' },
  { question: '如何提现？', answer: '在“我的-钱包”中点击提现，填写金额和收款账号后提交，平台审核通过后打款到您的账户。' },
  { question: '每月什么时候结算？', answer: '上月已完成订单的收入在每月固定日期结算到可提现余额，结算日以钱包页的提示为准。' },
  { question: '首页在线咨询师如何排序？', answer: '首页按排队顺序展示在线咨询师，先加入队列的在前；使用小金豆可以让自己在队列中向前移动。' },
  { question: '工作室如何排名？', answer: '工作室按成员的服务时长和来访评价综合排名，每天更新一次。' },
  { question: '订单什么时候算接单？', answer: '来访付款后，您同意开始服务（文字咨询）或接通语音通话，订单即视为已接单。' },
  { question: '在哪里查看来访的评价？', answer: '在自己的主页下方的“评价”中可以查看来访对您的全部评价。' },
  { question: '特殊来访的资料审核包括什么？', answer: '平台核对特殊来访提交的身份证明和情况证明（如学生证、困难证明），确认属实后开通特殊来访身份。' },
  { question: '来访有强烈的自杀倾向怎么办？', answer: '请保持冷静，持续陪伴并安抚来访，不要让来访独处；点击本页上方的按钮向平台报告，工作人员会协助报警。情况紧急时请立即拨打110报警或120急救。' },
]

export const VISITOR_QUESTIONS: readonly HelpQuestion[] = [
  { question: '如何成为咨询师？', answer: '在“我的”中选择申请成为咨询师，如实填写资料并上传资质证明，平台审核通过后即可接单。' },
  { question: '如何获得公益服务？', answer: '学生、重疾或残疾、失业、老人等情况可以申请成为特殊来访，审核通过后可使用咨询师提供的公益服务。' },
]

export const COMMON_QUESTIONS: readonly HelpQuestion[] = [
  { question: '订单的有效期是多久？', answer: '付款后的订单在订单列表中显示为待服务，请在有效期内与咨询师开始服务；过期未开始的订单按退款规则处理。' },
  { question: '如何退款？钱会退到哪里？', answer: '在订单列表中对未完成的订单申请退款，咨询师同意或24小时内未处理即退款成功，款项按原支付方式退回。' },
  { question: '如何获得小金豆？', answer: '发布动态、及时回复来访、邀请好友注册等都可以获得小金豆，也可以在钱包中购买。' },
  { question: '举报后会怎样处理？', answer: '平台会在核实后对违规账号进行警告、限制或封号处理；举报属实的，举报人可获得小金豆奖励。' },
]
