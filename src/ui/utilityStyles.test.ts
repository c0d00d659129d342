/*
 * Checks the real class table together with the resolver that merges it into React Native styles.
 * Class strings go through `tw`, and the resulting objects are compared by value, so property
 * order does not matter. A table-driven group covers merging, spacing and unknown names, and a
 * sweep over the whole table checks that no CSS variable syntax survives.
 */
import { utilities } from './utilities';
import { resolveUtilities } from './utilityStyles';

/**
 * Calls the resolver directly, so neither the React context nor its cache takes part.
 */
const tw = (classes: string) => resolveUtilities(utilities, classes);
const sides = (prefix: string, value: number | string) => ({
  [`${prefix}Top`]: value,
  [`${prefix}Right`]: value,
  [`${prefix}Bottom`]: value,
  [`${prefix}Left`]: value,
});

describe('utility class resolution', () => {
  it('holds exactly the 120 classes', () => {
    // Adding or removing a class in the table means changing this count too.
    expect(Object.keys(utilities)).toHaveLength(120);
  });

  // Order within the string decides conflicts: `p-3 px-5` ends with 20 left and right, while `px-5
  // p-3` ends with 12 on all four sides.
  it.each([
    [
      'flex-row justify-between px-2',
      { flexDirection: 'row', justifyContent: 'space-between', paddingLeft: 8, paddingRight: 8 },
    ],
    [
      '   rounded-lg p-3 my-2 bg-white',
      {
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        borderBottomRightRadius: 8,
        borderBottomLeftRadius: 8,
        ...sides('padding', 12),
        marginTop: 8,
        marginBottom: 8,
        backgroundColor: 'rgba(255, 255, 255, 1)',
      },
    ],
    ['p-3 px-5', { paddingTop: 12, paddingBottom: 12, paddingLeft: 20, paddingRight: 20 }],
    ['px-5 p-3', sides('padding', 12)],
    ['', {}],
    ['    ', {}],
    ['no-such-class mb-20', { marginBottom: 80 }],
    ['h-full w-full', { height: '100%', width: '100%' }],
    ['text-base  font-bold ', { fontSize: 16, lineHeight: 24, fontWeight: '700' }],
    [
      'border border-slate-600',
      {
        borderTopWidth: 1,
        borderRightWidth: 1,
        borderBottomWidth: 1,
        borderLeftWidth: 1,
        borderTopColor: 'rgba(71, 85, 105, 1)',
        borderRightColor: 'rgba(71, 85, 105, 1)',
        borderBottomColor: 'rgba(71, 85, 105, 1)',
        borderLeftColor: 'rgba(71, 85, 105, 1)',
      },
    ],
  ])('"%s"', (classes, expected) => {
    expect(tw(classes)).toEqual(expected);
  });

  it('fills every colour opaquely and leaves no opacity variable behind', () => {
    // Each class is resolved alone, so an opacity variable it doesn't set itself falls back to 1.
    for (const name of Object.keys(utilities)) {
      const style = tw(name);
      for (const [key, value] of Object.entries(style)) {
        expect(key.startsWith('--')).toBe(false);
        if (typeof value === 'string') expect(value).not.toContain('var(');
      }
    }
    expect(tw('text-orange-600 bg-indigo-500')).toEqual({
      color: 'rgba(234, 88, 12, 1)',
      backgroundColor: 'rgba(99, 102, 241, 1)',
    });
  });
});
