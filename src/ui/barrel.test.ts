// Every feature imports its buttons and frames from the kit's barrel: whatever the barrel loads,
// each of them loads too.
const LOGIN_PARTS = ['./login', './login/AuthShell', './login/CodeInput', './login/Login', './login/loginFlow'];

it('the kit barrel loads none of the login screen parts', () => {
  jest.isolateModules(() => {
    for (const part of LOGIN_PARTS) {
      jest.doMock(part, () => {
        throw new Error(`the barrel loaded ${part}`);
      });
    }
    expect(() => jest.requireActual('./index')).not.toThrow();
  });
  LOGIN_PARTS.forEach((part) => jest.dontMock(part));
});
