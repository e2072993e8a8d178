// The call-keeping module serves iOS's native call screen only; linked on Android it would merge
// CALL_PHONE, READ_PHONE_STATE, READ_PHONE_NUMBERS and MANAGE_OWN_CALLS into the manifest and
// register a connection service nobody uses (Android rings through notifications).
module.exports = {
  dependencies: {
    'react-native-callkeep': { platforms: { android: null } },
  },
};
