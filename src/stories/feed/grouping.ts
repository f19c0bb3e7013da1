import type { Story } from '../../api';

/** One owner's active stories, oldest first; never empty. Its first story stands for the owner. */
export type StoryGroup = readonly [Story, ...Story[]];

const byCreation = (a: Story, b: Story) => a.created_at - b.created_at || a.id - b.id;

const isUnseen = (group: StoryGroup) => group.some((story) => !story.seen);

/**
 * The feed's active stories as one group per owner, in the strip's order: the own group first,
 * then unseen groups, then by each group's newest story, newest first; the rest as the feed had them.
 */
export const groupStories = (stories: readonly Story[], ownId: number, now: number): StoryGroup[] => {
  const byOwner = new Map<number, Story[]>();
  for (const story of stories) {
    if (story.expires_at <= now) continue;
    const group = byOwner.get(story.owner_id);
    if (group) group.push(story);
    else byOwner.set(story.owner_id, [story]);
  }
  // One record per group, so the comparator reads fields instead of walking the groups again.
  const ranked = [...byOwner.values()].map((group, at) => {
    group.sort(byCreation);
    const stories = group as unknown as StoryGroup;
    return {
      stories,
      own: group[0].owner_id === ownId,
      unseen: isUnseen(stories),
      newest: group[group.length - 1].created_at,
      at,
    };
  });
  // The feed's order is the last key, so the result does not rest on the sort being stable.
  ranked.sort((a, b) => {
    if (a.own !== b.own) return a.own ? -1 : 1;
    if (a.unseen !== b.unseen) return a.unseen ? -1 : 1;
    return b.newest - a.newest || a.at - b.at;
  });
  return ranked.map((record) => record.stories);
};
