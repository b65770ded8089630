// Development: the stand-in on one port (API only) and Vite with its proxy on another.
import { spawn } from 'node:child_process'

const standInPort = process.env.STANDIN_PORT ?? '8081'
// A person trying things out types the README's code; tests read theirs through the control API.
const env = {
  ...process.env,
  PORT: standInPort,
  DIST: '',
  STANDIN_TEST: '1',
  STANDIN_SMS_CODE: process.env.STANDIN_SMS_CODE ?? '1234',
}
const procs = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--port', process.env.PORT ?? '5173'], {
    stdio: 'inherit',
    env: { ...process.env, STANDIN_PORT: standInPort },
  }),
]
const stop = () => procs.forEach((p) => p.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const p of procs)
  p.on('exit', (code) => {
    stop()
    process.exitCode = code ?? 0
  })
