package com.brindle.bench;

import com.brindle.app.transfers.core.FileTaskStore;
import com.brindle.app.transfers.core.NewTask;
import com.brindle.app.transfers.core.Task;
import com.brindle.app.transfers.core.TaskState;
import com.brindle.app.transfers.core.TransferListener;
import com.brindle.app.transfers.core.TransferRunner;
import java.io.File;
import java.io.IOException;
import java.lang.management.ManagementFactory;
import java.lang.management.MemoryMXBean;
import java.lang.management.ThreadMXBean;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The bench's driver of the phone engine's plain-Java core: its real runner, fetcher and
 * file-backed store, on the JVM, against the stand-in media host.
 *
 *   java -cp CLASSES com.brindle.bench.EngineBench TASKS FOLDER STORE time|sample [WARM-UP FOLDER]
 *
 * TASKS holds tab-separated lines: "header NAME VALUE" (sent with every file) and "task URL NAME".
 * `time` runs the tasks once into WARM-UP FOLDER first (unmeasured, for the JIT, with a store of its
 * own), then once into FOLDER, timed from the start call until the runner is idle. `sample` runs
 * them once while a sampler notes, every 200 ms, the heap in use after a collection and the
 * threads alive. Prints one JSON line; the bench checks the files itself.
 */
public final class EngineBench {
    private EngineBench() {}

    private static final long IDLE_TIMEOUT_MS = 30 * 60_000;
    private static final long SAMPLE_MS = 200;

    public static void main(String[] args) throws Exception {
        if (args.length < 4) throw new IllegalArgumentException("usage: TASKS FOLDER STORE time|sample [WARM-UP FOLDER]");
        File folder = new File(args[1]).getAbsoluteFile();
        File store = new File(args[2]).getAbsoluteFile();
        boolean sample = args[3].equals("sample");
        Map<String, String> headers = new LinkedHashMap<>();
        List<String[]> files = new ArrayList<>();
        for (String line : Files.readAllLines(new File(args[0]).toPath(), StandardCharsets.UTF_8)) {
            String[] cells = line.split("\t", -1);
            if (cells[0].equals("header")) headers.put(cells[1], cells[2]);
            else if (cells[0].equals("task")) files.add(new String[] {cells[1], cells[2]});
        }
        if (!sample && args.length > 4) {
            File warm = new File(args[4]).getAbsoluteFile();
            run(files, headers, warm, new File(store.getPath() + "-warm-up"), null);
            deleteAll(warm);
        }
        Sampler sampler = sample ? new Sampler() : null;
        Outcome outcome = run(files, headers, folder, store, sampler);
        StringBuilder json = new StringBuilder("{");
        json.append("\"tasks\":").append(files.size());
        json.append(",\"ms\":").append(outcome.ms);
        json.append(",\"done\":").append(outcome.done);
        json.append(",\"failed\":").append(outcome.failed.size());
        json.append(",\"reasons\":[");
        for (int i = 0; i < Math.min(5, outcome.failed.size()); i++) json.append(i == 0 ? "" : ",").append(quote(outcome.failed.get(i)));
        json.append("]");
        if (sampler != null) {
            json.append(",\"peakHeapBytes\":").append(sampler.peakHeap);
            json.append(",\"peakThreads\":").append(sampler.peakThreads);
            json.append(",\"peakEngineThreads\":").append(sampler.peakEngineThreads);
            json.append(",\"samples\":").append(sampler.samples);
        }
        System.out.println(json.append("}"));
    }

    private static final class Outcome {
        long ms;
        int done;
        final List<String> failed = new ArrayList<>();
    }

    private static Outcome run(List<String[]> files, Map<String, String> headers, File folder, File storeDir, Sampler sampler)
            throws InterruptedException, IOException {
        deleteAll(storeDir);
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("Cannot create " + folder);
        List<NewTask> wanted = new ArrayList<>();
        for (String[] file : files) wanted.add(new NewTask(file[0], headers, folder.getPath(), file[1]));
        TransferRunner runner = new TransferRunner(new FileTaskStore(storeDir), TransferListener.NONE);
        Outcome outcome = new Outcome();
        Thread sampling = sampler == null ? null : sampler.start();
        try {
            long started = System.nanoTime();
            runner.start(wanted);
            if (!runner.awaitIdle(IDLE_TIMEOUT_MS)) throw new IllegalStateException("The runner was still busy after 30 min");
            outcome.ms = (System.nanoTime() - started) / 1_000_000;
        } finally {
            if (sampling != null) {
                sampling.interrupt();
                sampling.join();
            }
        }
        for (Task task : runner.list()) {
            if (task.state == TaskState.DONE) outcome.done++;
            else outcome.failed.add(task.name + ": " + task.state.wire() + (task.reason == null ? "" : " " + task.reason));
        }
        runner.shutdown();
        return outcome;
    }

    /** The heap in use after a collection and the threads alive, at their highest. */
    private static final class Sampler {
        long peakHeap;
        int peakThreads;
        int peakEngineThreads;
        int samples;

        Thread start() {
            MemoryMXBean memory = ManagementFactory.getMemoryMXBean();
            ThreadMXBean threads = ManagementFactory.getThreadMXBean();
            Thread thread = new Thread(() -> {
                while (!Thread.currentThread().isInterrupted()) {
                    note(memory, threads);
                    try {
                        Thread.sleep(SAMPLE_MS);
                    } catch (InterruptedException e) {
                        break;
                    }
                }
                note(memory, threads);
            }, "bench-sampler");
            thread.setDaemon(true);
            thread.start();
            return thread;
        }

        private void note(MemoryMXBean memory, ThreadMXBean threads) {
            System.gc();
            peakHeap = Math.max(peakHeap, memory.getHeapMemoryUsage().getUsed());
            peakThreads = Math.max(peakThreads, threads.getThreadCount());
            int engine = 0;
            for (Thread thread : Thread.getAllStackTraces().keySet()) if (thread.getName().startsWith("transfer")) engine++;
            peakEngineThreads = Math.max(peakEngineThreads, engine);
            samples++;
        }
    }

    private static void deleteAll(File dir) {
        File[] files = dir.listFiles();
        if (files != null) for (File file : files) {
            if (file.isDirectory()) deleteAll(file);
            else if (!file.delete()) throw new IllegalStateException("Cannot delete " + file);
        }
        if (dir.exists() && !dir.delete()) throw new IllegalStateException("Cannot delete " + dir);
    }

    private static String quote(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (char c : text.toCharArray()) {
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }
}
