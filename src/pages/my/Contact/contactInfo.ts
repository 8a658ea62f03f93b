// The service's contact details as the about and contact pages show them. They are the sample values of this build:
// no phone line, mailbox or office stands behind them.

export const SERVICE_PHONE = '400-000-0000'
export const SERVICE_EMAIL = 'service@hoviane.example'
export const SERVICE_HOURS = '周一至周日 9:00-22:00'
export const OFFICE_ADDRESS = '示例市示例区示例路1号'
export const OFFICE_HOURS = '工作时间：周一至周五 9:00-18:00'
export const OFFICE_PLACE = { latitude: 39.9087, longitude: 116.3975 } as const
export const OFFICE_MAP_LABEL = '公司地址'
