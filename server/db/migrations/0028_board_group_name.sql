-- The board's last tie goes by the group's name: kept beside each player in the tally, it lets the
-- board read the first rows of one index in its whole order, however many players tie before the
-- group is reached, instead of joining every tied player to his group. functions/board.sql keeps it
-- in step with the groups' names.
-- The default holds only for the moment between this file and the procedures' file that fills
-- the name: a day archived then is counted at once, and the tally is counted anew right after.
alter table vantora.board_tally add column group_name text not null default '';
update vantora.board_tally t set group_name = g.name from vantora.groups g where g.id = t.group_id;
drop index vantora.board_tally_rank_idx;
create index board_tally_rank_idx on vantora.board_tally
  (avg_pts desc, days desc, crowns desc, name, group_name, group_id) where days >= 3;
-- The board joined its players to their groups through this one; it reads the tally alone now.
drop function if exists vantora.board_answer(bigint[], text[], integer);
