/**
 * The chat's rules that need no screen: who may still send in a one-to-one
 * chat and the time labels (`chat-rules`), the stranger limit the chat service
 * keeps (`stranger-limit`, shared with the stand-in), what a group draws and
 * how it mentions (`group-rules`), the ban notice watch (`ban-check`) and
 * the backend's answer to a temporary session it already holds
 * (`temporary-session`, shared with the request client and the stand-in).
 */
export * from './ban-check'
export * from './chat-rules'
export * from './group-rules'
export * from './stranger-limit'
export * from './temporary-session'
