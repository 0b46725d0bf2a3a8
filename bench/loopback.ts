// The benchmarks send nothing off this machine. The start-up benchmark runs the terminal as a
// shop starts it, and that terminal's hub listens on every address and announces itself by mDNS
// multicast. So the benchmarks run in a network namespace that has only loopback: when this
// process can see another network interface, it runs itself again inside a new one
// (`unshare -n`, loopback up) and ends with that run's exit code.
import { spawnSync } from 'node:child_process'
import os from 'node:os'

const REEXEC_MARK = 'KELOPOS_BENCH_LOOPBACK_ONLY'

/** The network interfaces this process can see, other than loopback. */
export function outsideInterfaces(): string[] {
  return Object.entries(os.networkInterfaces())
    .filter(([, addresses]) => (addresses ?? []).some((address) => !address.internal))
    .map(([name]) => name)
}

/**
 * Returns when only loopback is in reach; otherwise runs this same command again inside a
 * loopback-only namespace and exits with its status. Throws when no such namespace can be made
 * (not root, no unshare), so that nothing is started where it could reach the network.
 */
export function ensureLoopbackOnly(): void {
  const outside = outsideInterfaces()
  if (outside.length === 0) return
  if (process.env[REEXEC_MARK] === '1') {
    throw new Error(`The loopback-only namespace still shows ${outside.join(', ')}; nothing is started.`)
  }
  const probe = spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up'], { encoding: 'utf8' })
  if (probe.error || probe.status !== 0) {
    throw new Error(
      'The benchmarks must run where only loopback is in reach, and no such namespace could be made ' +
        `(${probe.error?.message ?? probe.stderr.trim()}). Run them as root, or inside ` +
        "`unshare -n bash -c 'ip link set lo up && npx tsx bench/run.ts'`.",
    )
  }
  console.log(
    `Network interfaces in reach (${outside.join(', ')}): running again in a loopback-only namespace.`,
  )
  const command = [process.execPath, ...process.execArgv, ...process.argv.slice(1)]
  const run = spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up && exec "$@"', 'sh', ...command], {
    stdio: 'inherit',
    env: { ...process.env, [REEXEC_MARK]: '1' },
  })
  process.exit(run.status ?? 1)
}
