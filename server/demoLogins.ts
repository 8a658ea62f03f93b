import { roleName } from '../src/utils/roles'
import { DEMO_ACCOUNTS, ROLE } from './accounts'
import { DEMO_COUNSELLORS, DEMO_VISITORS } from './demo'
import { AWKWARD_VISITOR } from './routes/help'
import { DEMO_SECOND_ACCOUNT_NICKNAME } from './routes/member'
import { INVITED_FRIENDS } from './routes/walletOrders'

// The logins the start prints: every phone the demo world seeds, all with the seed password. The crowd of the
// discovery world is printed as a range, the people a newcomer is told to try one by one.

export interface DemoLoginGroup { telephones: string[]; who: string }

export function demoLoginGroups(): DemoLoginGroup[] {
  const named: DemoLoginGroup[] = DEMO_ACCOUNTS.map((a) => ({
    telephones: [a.telephone],
    who: `${roleName(a.role)} ${a.nickname} (account ${a.id})${a.id === 10001 ? `, also holds ${DEMO_SECOND_ACCOUNT_NICKNAME}` : ''}`,
  }))
  return [
    ...named,
    { telephones: [AWKWARD_VISITOR.telephone], who: `${roleName(ROLE.visitor)} ${AWKWARD_VISITOR.nickname} (account ${AWKWARD_VISITOR.id})` },
    ...INVITED_FRIENDS.map((f) => ({ telephones: [f.telephone], who: `${roleName(ROLE.visitor)} ${f.nickname}, invited by 13800000001` })),
    { telephones: DEMO_COUNSELLORS.map((c) => c.telephone), who: `${DEMO_COUNSELLORS.length} counsellors of the discovery world` },
    { telephones: DEMO_VISITORS.map((v) => v.telephone), who: `${DEMO_VISITORS.length} visitors of the discovery world` },
  ]
}

export function demoLoginLines(): string[] {
  return demoLoginGroups().map(({ telephones, who }) => {
    const phones = telephones.length > 1 ? `${telephones[0]}-${telephones[telephones.length - 1]}` : telephones[0]
    return `  ${phones.padEnd(23)} ${who}`
  })
}
