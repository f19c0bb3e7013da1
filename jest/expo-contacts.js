// The address book's native module is absent under Jest, and the library's classes extend it as
// they load. Tests hand the logic the in-memory twin; this only lets the app's modules load.
const NOT_ASKED = { granted: false, status: 'undetermined', canAskAgain: true, expires: 'never' };

class Contact {
  static async getAllDetails() {
    return [];
  }
}

module.exports = {
  Contact,
  ContactField: { FULL_NAME: 'fullName', PHONES: 'phones' },
  getPermissionsAsync: async () => NOT_ASKED,
  requestPermissionsAsync: async () => NOT_ASKED,
  addContactsChangeListener: () => ({ remove: () => undefined }),
};
