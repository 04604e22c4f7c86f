-- The board across groups reads a running tally per group and player instead of every archived
-- day. functions/board.sql keeps it in step with the archive, and the start fills it from the
-- archive whenever what it counts changes (first of all right after this file).
create table vantora.board_tally (
  group_id bigint not null,
  name text not null,
  -- Archived days that passed the checks with the player in the standings, not withdrawn, and
  -- the games and wins of those days.
  days integer not null,
  pts numeric not null,
  wins numeric not null,
  -- Those days with the player as champion.
  crowns integer not null,
  avg_pts numeric generated always as (case when days > 0 then pts / days end) stored,
  primary key (group_id, name)
);
-- In the board's order; the app asks for players with at least three days.
create index board_tally_rank_idx on vantora.board_tally (avg_pts desc, days desc, crowns desc, name)
  where days >= 3;
