/**
 * The chat's rules that need no screen: who may still send in a one-to-one
 * chat and the time labels (`chat-rules`), the stranger limit the chat service
 * keeps (`stranger-limit`, shared with the stand-in), what a group draws and
 * how it mentions (`group-rules`), and the ban notice watch (`ban-check`).
 */
export * from './ban-check'
export * from './chat-rules'
export * from './group-rules'
export * from './stranger-limit'
