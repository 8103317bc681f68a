/**
 * The post-game review's rules that need no screen: the forms of each kind,
 * what a saved review fills back in, and the request each submit sends.
 */
export * from './evaluate-forms'
