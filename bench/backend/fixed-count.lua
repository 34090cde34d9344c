-- wrk script for the backend benchmark: each thread sends its share of a fixed number of requests, then stops.
-- Arguments (after "--"): requests per thread, expected status, method, path, body ("" for none), and for
-- creates a run tag that makes every add-on URL unique. Headers come from wrk's own -H options.
local ffi = require("ffi")
ffi.cdef [[
  typedef struct { long tv_sec; long tv_nsec; } bench_timespec;
  int clock_gettime(int clock, bench_timespec *ts);
]]
local CLOCK_MONOTONIC = 1
local ts = ffi.new("bench_timespec")
local function now_us()
  ffi.C.clock_gettime(CLOCK_MONOTONIC, ts)
  return tonumber(ts.tv_sec) * 1e6 + tonumber(ts.tv_nsec) / 1e3
end

local threads = {}

function setup(thread)
  thread:set("thread_id", #threads + 1)
  table.insert(threads, thread)
end

function init(args)
  limit = tonumber(args[1])
  expected = tonumber(args[2])
  method = args[3]
  path = args[4]
  body = args[5] ~= "" and args[5] or nil
  run_tag = args[6]
  answered = 0
  unexpected = 0
  sent = 0
  fixed = run_tag == nil and wrk.format(method, path, nil, body) or nil
end

function request()
  started = started or now_us()
  if fixed then return fixed end
  sent = sent + 1
  -- Creates: the body names a new add-on URL each time, as the Node client did.
  local unique = string.format("https://bench-%s-%d-%d.example/m.json", run_tag, thread_id, sent)
  return wrk.format(method, path, nil, (body:gsub("{{url}}", unique)))
end

function response(status, headers, body)
  answered = answered + 1
  if status ~= expected then unexpected = unexpected + 1 end
  if answered == limit then
    -- wrk itself waits out its whole duration: the driver ends it on this line once every thread is done.
    finished = now_us()
    io.write("THREAD DONE\n")
    io.flush()
    wrk.thread:stop()
  end
end

function done(summary, latency, requests)
  local bad, first, last = 0, math.huge, 0
  for _, thread in ipairs(threads) do
    bad = bad + thread:get("unexpected")
    first = math.min(first, thread:get("started") or math.huge)
    last = math.max(last, thread:get("finished") or 0)
  end
  -- The span from the first request sent to the last answer of the fixed count; wrk's own duration would add
  -- the time until it was stopped.
  local span = last > first and last - first or summary.duration
  local e = summary.errors
  io.write(string.format(
    '\nRESULT {"requests":%d,"durationUs":%d,"p50Us":%d,"p99Us":%d,"unexpected":%d,"socketErrors":%d}\n',
    summary.requests, span, latency:percentile(50), latency:percentile(99), bad,
    e.connect + e.read + e.write + e.timeout))
end
