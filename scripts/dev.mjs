// `npm run dev`: the local stand-in (backend, map service, chat relay, control API)
// beside the web dev server, which forwards the same-origin service paths to it.
import { spawn } from 'node:child_process'
import process from 'node:process'

const port = process.env.STAND_IN_PORT || '8787'
const env = { ...process.env, STAND_IN_PORT: port, STAND_IN_ORIGIN: `http://127.0.0.1:${port}` }
const children = []

function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', env })
  children.push(child)
  child.on('exit', (code) => {
    for (const c of children) c.kill()
    process.exit(code ?? 0)
  })
}

run('npx', ['tsx', 'server/main.ts', '--port', port])
run('npx', ['uni'])
console.log('\n  打开浏览器（手机尺寸窗口）访问上面 uni 打印的地址，例如 http://127.0.0.1:5173/\n')
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => children.forEach(c => c.kill()))
