// The keystore native module: values kept per key, as the device keeps them; `fail` makes the next
// calls reject as a locked or broken keystore does.
const values = new Map();
let failure = null;

function check() {
  if (failure) throw new Error(failure);
}

module.exports = {
  values,
  fail(message) {
    failure = message;
  },
  module: {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    async getValueWithKeyAsync(key) {
      check();
      return values.has(key) ? values.get(key) : null;
    },
    async setValueWithKeyAsync(value, key) {
      check();
      values.set(key, value);
    },
    async deleteValueWithKeyAsync(key) {
      check();
      values.delete(key);
    },
    getValueWithKeySync(key) {
      check();
      return values.has(key) ? values.get(key) : null;
    },
    setValueWithKeySync(value, key) {
      check();
      values.set(key, value);
    },
    canUseBiometricAuthentication: () => false,
  },
};
