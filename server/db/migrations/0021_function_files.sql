-- The procedures now live in db/functions, one current definition each. These three were left
-- behind when the checks they served were rewritten: nothing calls them any more.
drop function vantora.summary_problem(jsonb);
drop function vantora.live_write(jsonb, jsonb, vantora.caller, boolean);
drop function vantora.changed_keys(jsonb, jsonb);
