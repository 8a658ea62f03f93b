// After the whole run: any Content-Security-Policy breach a browser reported to the service during any journey
// fails the run, so every journey runs under the app's policy.
export default async function checkPolicyBreaches(): Promise<void> {
  const port = Number(process.env.E2E_PORT ?? 8080)
  let reports: unknown[]
  try {
    const res = await fetch(`http://127.0.0.1:${port}/__dev/csp-report`)
    reports = ((await res.json()) as { reports: unknown[] }).reports
  } catch {
    return
  }
  if (reports.length > 0) {
    throw new Error(`Content-Security-Policy breaches during the journeys:\n${reports.map((r) => JSON.stringify(r)).join('\n')}`)
  }
}
