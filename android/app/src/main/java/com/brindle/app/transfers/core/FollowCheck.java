package com.brindle.app.transfers.core;

import java.io.File;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.function.LongSupplier;

/**
 * The follow check of the download engine. It keeps the followed names and what a check needs
 * while the app is closed, checks the names that are due (three at once, each search given 30 s,
 * the rest given up once six in a row got no answer), hands the new posts to the runner as
 * ordinary tasks and is done: it never waits for a file. Every file that ends whole with a post id
 * enters the archive, whoever started it; a follow's files count on its row as they end. The
 * emulated engine holds the same unit (follow-check.ts).
 */
public final class FollowCheck {

    /** The engine's runner, as the check uses it. */
    public interface Runner {
        List<String> start(List<NewTask> tasks);

        List<Task> list();

        void pause(String id);

        void resume(String id);

        void cancel(String id);

        /** "Save on Wi-Fi only": every file waits for Wi-Fi, the check's too. */
        boolean wifiOnly();
    }

    /** What the check tells: its state, the end of a check, and its notification (null takes it away). */
    public interface Listener {
        void onState(View view);

        void onChecked(FollowRules.Reason reason, String message);

        void onNotice(FollowRules.Notice notice);
    }

    /** The periodic job, as the check asks the scheduler for it. */
    public interface Jobs {
        /** Whether the scheduler holds the job as planned. */
        boolean holds(FollowRules.JobPlan plan);

        /** Asks for the job anew (its interval starts over), or cancels it for null. */
        void schedule(FollowRules.JobPlan plan);
    }

    /** What the page shows: the follows with their next check, the interval, whether a check runs. */
    public static final class View {
        public final List<FollowEntry> follows;
        public final List<Long> nextChecks;
        public final int intervalHours;
        public final boolean checking;
        public final long revision;

        View(List<FollowEntry> follows, List<Long> nextChecks, int intervalHours, boolean checking, long revision) {
            this.follows = follows;
            this.nextChecks = nextChecks;
            this.intervalHours = intervalHours;
            this.checking = checking;
            this.revision = revision;
        }
    }

    private final FollowStore store;
    private final Runner runner;
    private final SearchClient search;
    private final LongSupplier clock;
    private final Jobs jobs;
    private final int searchTimeoutMs;
    private final ExecutorService checks;
    private final ExecutorService searches;
    private volatile Listener listener;
    private FollowState state;
    private CompletableFuture<Void> running;
    private CompletableFuture<Void> queuedSave;
    private final Map<String, TaskState> taskStates = new HashMap<>();
    private final Set<String> failedTasks = new HashSet<>();
    private List<FollowRules.Found> noticeFound;
    private Set<String> noticeTasks = Collections.emptySet();
    private int noticeFailed;
    private long revision;

    public FollowCheck(FollowStore store, Runner runner, SearchClient search, LongSupplier clock, Jobs jobs, int searchTimeoutMs) {
        this.store = store;
        this.runner = runner;
        this.search = search;
        this.clock = clock;
        this.jobs = jobs;
        this.searchTimeoutMs = searchTimeoutMs;
        this.checks = Executors.newSingleThreadExecutor(daemon("follow-check"));
        this.searches = Executors.newFixedThreadPool(FollowRules.AT_ONCE, daemon("follow-search"));
    }

    public FollowCheck(FollowStore store, Runner runner, LongSupplier clock, Jobs jobs) {
        this(store, runner, new SearchClient(), clock, jobs, FollowRules.SEARCH_TIMEOUT_MS);
    }

    public void listen(Listener listener) {
        this.listener = listener;
    }

    /** Loads what was kept; files that ended while the process was gone are counted now. */
    public synchronized void boot() {
        if (state != null) return;
        state = store.load();
        Map<String, Task> tasks = new HashMap<>();
        for (Task task : runner.list()) tasks.put(task.id, task);
        for (FollowEntry follow : new ArrayList<>(state.follows)) {
            for (FollowEntry.Moving moving : new ArrayList<>(follow.moving)) {
                Task task = tasks.get(moving.task);
                // Ended long ago and forgotten by the runner: how it ended is unknown, so it counts for nothing.
                if (task == null) follow.moving.remove(moving);
                else if (task.state.ended()) ended(task.id, task.state, task.postId);
                else taskStates.put(task.id, task.state);
            }
        }
        resumeHeld();
        keep();
    }

    public synchronized View view() {
        boot();
        long base = state.jobBase == null ? clock.getAsLong() : state.jobBase;
        List<FollowEntry> follows = new ArrayList<>();
        List<Long> next = new ArrayList<>();
        for (FollowEntry follow : state.follows) {
            follows.add(copy(follow));
            next.add(FollowRules.nextCheck(follow.checkedAt, state.intervalHours, base));
        }
        return new View(follows, next, state.intervalHours, running != null, revision);
    }

    /** The configuration's search server and the folder, the interval; each null leaves its value. */
    public synchronized View configure(String searchUrl, Map<String, String> searchHeaders, String folder, Integer intervalHours) {
        boot();
        if (searchUrl != null) {
            state.searchUrl = searchUrl;
            state.searchHeaders.clear();
            if (searchHeaders != null) state.searchHeaders.putAll(searchHeaders);
        }
        if (folder != null) state.folder = folder;
        if (intervalHours != null && FollowRules.isInterval(intervalHours)) state.intervalHours = intervalHours;
        return changed();
    }

    /** Follows and saved ids an older build kept. */
    public synchronized View imported(List<FollowEntry> follows, List<String> archive) {
        boot();
        for (FollowEntry follow : follows) add(follow);
        state.archive = FollowRules.archiveWith(state.archive, archive, FollowRules.ARCHIVE_SIZE);
        return changed();
    }

    /** A name followed already (same kind, same name without case) keeps its entry. */
    public synchronized View follow(FollowEntry follow) {
        boot();
        add(follow);
        return changed();
    }

    /** An unfollowed name saves nothing more: its files still on their way stop. */
    public synchronized View unfollow(String kind, String name) {
        boot();
        FollowEntry gone = find(FollowRules.key(kind, name));
        if (gone == null) return view();
        state.follows.remove(gone);
        for (FollowEntry.Moving moving : gone.moving) {
            taskStates.remove(moving.task);
            try {
                runner.cancel(moving.task);
            } catch (IllegalArgumentException ignored) {
                // The runner no longer knows it.
            }
        }
        notifyAll();
        return changed();
    }

    /** The engine's "Save on Wi-Fi only" changed: the periodic job may need another network. */
    public synchronized View saveOnWifiOnlyChanged() {
        boot();
        return changed();
    }

    public synchronized View setOptions(String kind, String name, String mode, Boolean wifiOnly) {
        boot();
        FollowEntry follow = find(FollowRules.key(kind, name));
        if (follow != null) {
            if (FollowEntry.MODE_SAVE.equals(mode) || FollowEntry.MODE_TELL.equals(mode)) follow.mode = mode;
            if (wifiOnly != null) follow.wifiOnly = wifiOnly;
        }
        return changed();
    }

    /**
     * Starts a check of the names due for {@code reason}, or joins the check running (a Save waits
     * for it and runs next). The future completes when the check has ended.
     */
    public synchronized CompletableFuture<Void> check(FollowRules.Reason reason, boolean metered) {
        boot();
        if (running != null && reason != FollowRules.Reason.SAVE) return running;
        if (running != null) {
            if (queuedSave == null) {
                queuedSave = running.thenCompose(ignored -> {
                    synchronized (this) {
                        queuedSave = null;
                    }
                    return check(FollowRules.Reason.SAVE, metered);
                });
            }
            return queuedSave;
        }
        CompletableFuture<Void> done = new CompletableFuture<>();
        running = done;
        tell();
        checks.execute(() -> {
            try {
                run(reason, metered);
            } catch (RuntimeException e) {
                // A check that broke ends as one that found nothing; the names keep what they had.
            } finally {
                synchronized (this) {
                    running = null;
                    tell();
                }
                done.complete(null);
            }
        });
        return done;
    }

    /** Waits until no file a check handed over is queued or running (a paused one does not count). */
    public synchronized boolean awaitSettled(long timeoutMs) throws InterruptedException {
        long until = System.currentTimeMillis() + timeoutMs;
        while (busy()) {
            long left = until - System.currentTimeMillis();
            if (left <= 0) return false;
            wait(left);
        }
        return true;
    }

    /** The periodic job starts: it runs from now, and what a stopped job paused goes on. */
    public synchronized void jobStarted() {
        boot();
        state.jobBase = clock.getAsLong();
        resumeHeld();
        keep();
        tell();
    }

    /** The system stopped the job: the files it moved wait, paused, for its next run or the app's start. */
    public synchronized void hold() {
        boot();
        for (FollowEntry follow : state.follows) {
            for (FollowEntry.Moving moving : follow.moving) {
                TaskState current = taskStates.get(moving.task);
                if (current != TaskState.QUEUED && current != TaskState.RUNNING && current != TaskState.WAITING) continue;
                try {
                    runner.pause(moving.task);
                } catch (IllegalArgumentException ignored) {
                    continue;
                }
                taskStates.put(moving.task, TaskState.PAUSED);
                if (!state.held.contains(moving.task)) state.held.add(moving.task);
            }
        }
        keep();
        notifyAll();
    }

    /** A task of the engine changed state: a file with a post id that ended whole enters the archive. */
    public synchronized void taskChanged(Task task) {
        boot();
        if (task.state.unfinished()) {
            if (isMoving(task.id)) taskStates.put(task.id, task.state);
            notifyAll();
            return;
        }
        ended(task.id, task.state, task.postId);
        keep();
        tell();
    }

    /** Ends the check's threads. */
    public void shutdown() {
        checks.shutdownNow();
        searches.shutdownNow();
    }

    // ---- inside --------------------------------------------------------------------------

    private void ended(String task, TaskState end, String postId) {
        FollowEntry.FileOutcome outcome = FollowEntry.FileOutcome.of(end);
        taskStates.remove(task);
        state.held.remove(task);
        if (outcome == FollowEntry.FileOutcome.DONE && postId != null) {
            state.archive = FollowRules.archiveWith(state.archive, Collections.singletonList(postId), FollowRules.ARCHIVE_SIZE);
        }
        for (FollowEntry follow : state.follows) follow.fileEnded(task, outcome);
        boolean failed = outcome == FollowEntry.FileOutcome.FAILED;
        if (failed) failedTasks.add(task);
        if (failed && noticeTasks.contains(task)) {
            noticeFailed++;
            notice();
        }
        notifyAll();
    }

    /** What one name's search left, handed from the search threads to the check's. */
    private static final class Outcome {
        final FollowEntry follow;
        final SearchClient.Answer answer;

        Outcome(FollowEntry follow, SearchClient.Answer answer) {
            this.follow = follow;
            this.answer = answer;
        }
    }

    private void run(FollowRules.Reason reason, boolean metered) {
        List<FollowEntry> due = new ArrayList<>();
        String server;
        Map<String, String> headers;
        String folder;
        String batch;
        synchronized (this) {
            long now = clock.getAsLong();
            for (FollowEntry follow : state.follows) {
                if (FollowRules.isDue(follow, reason, now, state.intervalHours, metered, runner.wifiOnly())) due.add(copy(follow));
            }
            batch = batchOf(now);
            if (due.isEmpty()) return;
            failedTasks.clear();
            if (reason == FollowRules.Reason.SAVE) notifyListener(l -> l.onNotice(null));
            server = state.searchUrl;
            headers = new LinkedHashMap<>(state.searchHeaders);
            folder = state.folder;
        }
        Set<String> names = folderNames(folder);
        List<FollowRules.Found> found = new ArrayList<>();
        Set<String> tasks = new HashSet<>();
        Set<String> taken = new HashSet<>();
        // A file name is one post's for the check: the first post handed over with it holds it.
        Map<String, String> holders = new HashMap<>();
        ArrayDeque<FollowEntry> queue = new ArrayDeque<>(due);
        List<SearchClient.Call> calls = Collections.synchronizedList(new ArrayList<>());
        java.util.concurrent.BlockingQueue<Outcome> outcomes = new java.util.concurrent.LinkedBlockingQueue<>();
        int unanswered = 0;
        int inFlight = 0;
        while (!queue.isEmpty() || inFlight > 0) {
            while (inFlight < FollowRules.AT_ONCE && !queue.isEmpty()) {
                FollowEntry follow = queue.poll();
                if (FollowRules.givesUp(unanswered)) {
                    failed(follow.key());
                    continue;
                }
                inFlight++;
                searches.execute(() -> {
                    // No server named yet is no silence of one: it counts as an answer that failed.
                    SearchClient.Answer answer = server == null ? new SearchClient.Answer(-1, null)
                        : search.get(FollowRules.searchAddress(server, follow), headers, searchTimeoutMs, calls::add);
                    outcomes.add(new Outcome(follow, answer));
                });
            }
            if (inFlight == 0) break;
            Outcome outcome;
            try {
                outcome = outcomes.take();
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                return;
            }
            inFlight--;
            FollowRules.Reply reply = null;
            if (outcome.answer.ok()) {
                try {
                    reply = FollowRules.readReply(outcome.answer.body, outcome.follow);
                } catch (FollowRules.BadReply e) {
                    reply = null;
                }
            }
            if (reply == null) {
                unanswered = outcome.answer.answered() ? 0 : unanswered + 1;
                // The server is not answering: the searches still waiting on it end now too.
                if (FollowRules.givesUp(unanswered)) {
                    synchronized (calls) {
                        for (SearchClient.Call call : calls) call.cancel();
                    }
                }
                failed(outcome.follow.key());
                continue;
            }
            unanswered = 0;
            Taken result = take(outcome.follow.key(), reply, names, taken, holders, batch, reason == FollowRules.Reason.SAVE);
            if (result == null) continue;
            found.add(result.found);
            tasks.addAll(result.tasks);
        }
        synchronized (this) {
            keep();
            if (reason == FollowRules.Reason.SAVE) return;
            String message = FollowRules.checkMessage(found);
            notifyListener(l -> l.onChecked(reason, message));
            if (message == null) return;
            noticeFound = found;
            noticeTasks = tasks;
            noticeFailed = 0;
            for (String task : tasks) if (failedTasks.contains(task)) noticeFailed++;
            notice();
        }
    }

    private synchronized void failed(String key) {
        FollowEntry follow = find(key);
        if (follow == null) return;
        follow.searchFailed(clock.getAsLong());
        keep();
        tell();
    }

    private static final class Taken {
        final FollowRules.Found found;
        final List<String> tasks;

        Taken(FollowRules.Found found, List<String> tasks) {
            this.found = found;
            this.tasks = tasks;
        }
    }

    /** The batch of the files a check hands over, which the engine counts in one notification. */
    private static String batchOf(long startedAt) {
        return "follow-" + Long.toString(startedAt, 36);
    }

    /**
     * What an answered search saves: the new posts no other follow took in this check and none has
     * on its way, handed to the runner in the check's batch (or told, for "Only tell me"). A post
     * whose file name another post of the check holds is left out, as within one reply. Nothing
     * for a name unfollowed meanwhile.
     */
    private synchronized Taken take(String key, FollowRules.Reply reply, Set<String> names, Set<String> taken,
            Map<String, String> holders, String batch, boolean saveAll) {
        FollowEntry follow = find(key);
        if (follow == null) return null;
        List<FollowRules.Post> own = new ArrayList<>();
        for (FollowRules.Post post : reply.posts) {
            if (FileNames.claimOf(post.id, holders.get(post.name)) == FileNames.Claim.TAKEN) continue;
            own.add(post);
            holders.putIfAbsent(post.name, post.id);
        }
        FollowRules.NewPosts sorted = FollowRules.newPosts(own, new HashSet<>(state.archive), names);
        state.archive = FollowRules.archiveWith(state.archive, sorted.inFolder, FollowRules.ARCHIVE_SIZE);
        Set<String> moving = new HashSet<>();
        for (FollowEntry each : state.follows) for (FollowEntry.Moving m : each.moving) moving.add(m.post);
        List<FollowRules.Post> fresh = new ArrayList<>();
        for (FollowRules.Post post : sorted.fetch) if (!moving.contains(post.id) && taken.add(post.id)) fresh.add(post);
        boolean saving = saveAll || FollowEntry.MODE_SAVE.equals(follow.mode);
        Map<String, String> byPost = null;
        List<String> ids = new ArrayList<>();
        if (saving) {
            byPost = new LinkedHashMap<>();
            if (state.folder != null && !fresh.isEmpty()) {
                List<NewTask> wanted = new ArrayList<>();
                for (FollowRules.Post post : fresh) wanted.add(new NewTask(post.url, reply.headers, state.folder, post.name, batch, post.id));
                try {
                    ids = runner.start(wanted);
                } catch (RuntimeException e) {
                    ids = new ArrayList<>();
                }
                for (int i = 0; i < ids.size(); i++) {
                    byPost.put(fresh.get(i).id, ids.get(i));
                    taskStates.put(ids.get(i), TaskState.QUEUED);
                }
            }
        }
        List<String> freshIds = new ArrayList<>();
        for (FollowRules.Post post : fresh) freshIds.add(post.id);
        follow.searchAnswered(clock.getAsLong(), freshIds, byPost);
        keep();
        tell();
        return new Taken(new FollowRules.Found(follow.label(), follow.found, !saving), ids);
    }

    private Set<String> folderNames(String folder) {
        String[] names = folder == null ? null : new File(folder).list();
        return names == null ? new HashSet<>() : new HashSet<>(Arrays.asList(names));
    }

    private void add(FollowEntry follow) {
        if (!("user".equals(follow.kind) || "hashtag".equals(follow.kind)) || follow.name == null || follow.name.isEmpty()) return;
        if (find(follow.key()) != null) return;
        FollowEntry entry = new FollowEntry(follow.kind, follow.name, follow.watermark, follow.total);
        entry.mode = FollowEntry.MODE_TELL.equals(follow.mode) ? FollowEntry.MODE_TELL : FollowEntry.MODE_SAVE;
        entry.wifiOnly = follow.wifiOnly;
        entry.checkedAt = follow.checkedAt;
        state.follows.add(entry);
    }

    private FollowEntry find(String key) {
        for (FollowEntry follow : state.follows) if (follow.key().equals(key)) return follow;
        return null;
    }

    private boolean isMoving(String task) {
        for (FollowEntry follow : state.follows) for (FollowEntry.Moving m : follow.moving) if (m.task.equals(task)) return true;
        return false;
    }

    private boolean busy() {
        for (Map.Entry<String, TaskState> entry : taskStates.entrySet()) {
            TaskState current = entry.getValue();
            if ((current == TaskState.QUEUED || current == TaskState.RUNNING) && isMoving(entry.getKey())) return true;
        }
        return false;
    }

    private void resumeHeld() {
        List<String> held = new ArrayList<>(state.held);
        state.held.clear();
        for (String task : held) {
            if (!isMoving(task)) continue;
            try {
                runner.resume(task);
                taskStates.put(task, TaskState.QUEUED);
            } catch (IllegalArgumentException ignored) {
                // The runner no longer knows it.
            }
        }
    }

    private void notice() {
        FollowRules.Notice notice = noticeFound == null ? null : FollowRules.followNotice(noticeFound, noticeFailed);
        notifyListener(l -> l.onNotice(notice));
    }

    /** Keeps the state, asks for the periodic job the follows and the interval call for, and tells. */
    private View changed() {
        FollowRules.JobPlan plan = FollowRules.jobPlan(state.follows, state.intervalHours, runner.wifiOnly());
        boolean same = plan == null ? state.plan == null : plan.equals(state.plan);
        // A job asked for again starts its interval over: only a changed plan, or one the scheduler lost, is.
        if (!same || (plan != null && !jobs.holds(plan))) {
            jobs.schedule(plan);
            state.plan = plan;
            if (plan != null) state.jobBase = clock.getAsLong();
        }
        keep();
        tell();
        return view();
    }

    private void keep() {
        store.save(state);
    }

    private void tell() {
        revision++;
        View view = view();
        notifyListener(l -> l.onState(view));
    }

    private interface Telling {
        void to(Listener listener);
    }

    private void notifyListener(Telling telling) {
        Listener current = listener;
        if (current != null) telling.to(current);
    }

    private static FollowEntry copy(FollowEntry follow) {
        FollowEntry copy = new FollowEntry(follow.kind, follow.name, follow.watermark, follow.total);
        copy.mode = follow.mode;
        copy.wifiOnly = follow.wifiOnly;
        copy.checkedAt = follow.checkedAt;
        copy.failedChecks = follow.failedChecks;
        copy.found = follow.found;
        copy.saved = follow.saved;
        copy.failed = follow.failed;
        copy.foundAt = follow.foundAt;
        copy.waiting.addAll(follow.waiting);
        copy.moving.addAll(follow.moving);
        return copy;
    }

    private static java.util.concurrent.ThreadFactory daemon(String name) {
        return runnable -> {
            Thread thread = new Thread(runnable, name);
            thread.setDaemon(true);
            return thread;
        };
    }
}
