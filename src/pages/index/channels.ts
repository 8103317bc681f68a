/** The channels and the channel type that carry behaviour of their own on the home tab. */

/** The channel of script games; on it no channel type is preselected. */
export const SCRIPT_CHANNEL = 1
/** The channel that holds the werewolf type. */
export const WEREWOLF_CHANNEL = 2
/** The werewolf channel type, drawn by the werewolf views. */
export const WEREWOLF_TYPE = 7
