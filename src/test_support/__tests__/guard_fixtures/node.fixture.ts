// Tests that the console guard's own test runs under the Node set-up: the titles say how each
// must end, and the file as a whole fails for the line its first hook writes.
beforeAll(() => {
  console.warn('from a hook');
});

test('fails: console.error of an Error', () => {
  console.error(new Error('went wrong'));
});

test('passes: console.log is not judged', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  console.log('a figure');
  expect(log).toHaveBeenCalled();
  log.mockRestore();
});

test('passes: nothing written', () => {
  expect(1 + 1).toBe(2);
});
