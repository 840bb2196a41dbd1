test('jest runs', () => expect(1).toBe(1));
