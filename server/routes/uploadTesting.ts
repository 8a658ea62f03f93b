import type { TestService } from '../testing'

// Pictures for the service's tests, uploaded the way the app's uploader sends them.

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png body')])

/** Uploads one picture as `phone`, as the app's uploader does; answers the relative path. */
export async function uploadAs(s: TestService, phone: string, kind: string): Promise<string> {
  const boundary = '----apply-test'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${kind}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image-file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.main.inject({
    method: 'POST', url: '/upload/aliyun/oss/upload', payload: body,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: await s.authorization(phone) },
  })
  return res.json().data
}
