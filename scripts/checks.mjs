// Runs the checks of `npm test` before the suites (the type checks and the lint) side by side, each on a
// core of its own, printing each check's output once it ends; fails when any fails.
//   node scripts/checks.mjs
import { spawn } from 'node:child_process'

const CHECKS = [
  ['types of the app', 'npm run typecheck -w app'],
  ['types of the console', 'npm run typecheck -w console'],
  ['types of the server', 'npm run typecheck -w server'],
  ['types of the browser tests', 'npm run typecheck -w e2e'],
  ['types of the scripts', 'npx tsc --noEmit -p scripts'],
  ['ESLint', 'npx eslint .'],
  ['Prettier', 'npx prettier --check .'],
]

function run([name, command]) {
  return new Promise((resolve) => {
    const started = Date.now()
    const child = spawn(command, { shell: true, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      process.stdout.write(`== ${name}: ${code === 0 ? 'ok' : `failed (${code})`}, ${seconds} s\n`)
      if (code !== 0) process.stdout.write(output)
      resolve(code === 0)
    })
  })
}

const results = await Promise.all(CHECKS.map(run))
process.exit(results.every(Boolean) ? 0 : 1)
