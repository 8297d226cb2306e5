/*
 * Combines the achievement catalogue with one member's progress and groups it by category. The
 * query sets the order and a single pass builds the groups from it.
 */
import type { Db } from '../db/database';
import { absolute } from './catalog';

interface AchievementRow {
  id: number;
  category: string;
  name: string;
  description: string;
  progress: number | null;
  seen: number | null;
}

/** The member's achievements by category, in catalogue order. */
export function renderAchievements(db: Db, userId: number, origin: string): unknown[] {
  // The member's id sits in the join condition, so achievements they have not started stay in the
  // list with nulls.
  const rows = db
    .prepare<[number], AchievementRow>(
      `SELECT a.id, a.category, a.name, a.description, ua.progress, ua.seen FROM achievements a
       LEFT JOIN user_achievements ua ON ua.achievement_id = a.id AND ua.user_id = ?
       ORDER BY a.category_position, a.position`,
    )
    .all(userId);
  const categories: { category: string; achievements: Record<string, unknown>[] }[] = [];
  for (const r of rows) {
    let group = categories.at(-1);
    // Compares with the last group alone, so a category's rows must be adjacent: A, A, B gives two
    // groups, A, B, A three.
    if (group?.category !== r.category) {
      group = { category: r.category, achievements: [] };
      categories.push(group);
    }
    group.achievements.push({
      id: r.id,
      name: r.name,
      description: r.description,
      image: absolute(origin, `/stand-in/img/achievements/${r.id}.svg`),
      progress: r.progress ?? 0,
      // Without progress of their own there is nothing to announce.
      seen: r.seen === null ? true : r.seen === 1,
    });
  }
  return categories;
}
