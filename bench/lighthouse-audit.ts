import { startHarness } from '../e2e/harness'
import { appScreens, auditScreens, controlPages, meetsGoals, type Audit } from './lighthouse'

/**
 * Lighthouse over the screens named (or every screen), each failing audit listed with the elements
 * it names, to find what a screen misses:
 *   DIST_DIR=/tmp/build node --import tsx bench/lighthouse-audit.ts /pages/tabbar/user/my cartList
 * A name without a leading slash picks every screen whose path contains it.
 */
const all = [...appScreens(), ...controlPages()]
const args = process.argv.slice(2)
const paths = args.length
  ? [...new Set(args.flatMap((arg) => (arg.startsWith('/') ? [arg] : all.filter((p) => p.includes(arg)))))]
  : all

function report(audit: Audit) {
  const lines = [
    `## ${audit.path} ${meetsGoals(audit) ? 'meets the goals' : ''}`,
    `   performance ${audit.scores.performance ?? '-'}, accessibility ${audit.scores.accessibility ?? '-'}, best practices ${audit.scores['best-practices'] ?? '-'}`,
  ]
  if (audit.error) lines.push(`   did not run: ${audit.error}`)
  for (const detail of audit.details ?? []) {
    lines.push(`   ${detail.id}: ${detail.title}`)
    for (const item of detail.items.slice(0, 12)) lines.push(`     - ${item}`)
    if (detail.items.length > 12) lines.push(`     … ${detail.items.length - 12} more`)
  }
  console.log(lines.join('\n'))
}

const harness = await startHarness()
try {
  const t0 = Date.now()
  const audits = await auditScreens(harness.baseUrl, paths, { onAudit: report })
  console.log(
    `${audits.filter(meetsGoals).length} of ${audits.length} screens meet the goals (${((Date.now() - t0) / 1000).toFixed(0)} s)`,
  )
} finally {
  await harness.close()
}
