package com.brindle.check;

import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.Plugin;
import com.sun.source.util.TaskEvent;
import com.sun.source.util.TaskListener;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.function.Predicate;

/**
 * The javac plugin of the Android check (-Xplugin:BrindleAndroid key=value…). After each class of
 * the app's own sources is analysed it checks API levels against minSdkVersion the way Android
 * Lint's NewApi check does ({@link ApiLevels}) and the release gate's Java rules
 * ({@link GateRules}); the shape of Capacitor plugins ({@link PluginShape}) is checked in every
 * source. Faults are reported as compiler errors; counts go to the file named by stats=.
 *
 * Arguments: minSdk=N, ours=PATH_PREFIX[:PATH_PREFIX…] (the folders of our own Java),
 * jdkLevels=FILE, stats=FILE.
 */
public final class CheckPlugin implements Plugin {

    @Override
    public String getName() {
        return "BrindleAndroid";
    }

    @Override
    public void init(JavacTask task, String... args) {
        Map<String, String> options = new HashMap<>();
        for (String arg : args) {
            int eq = arg.indexOf('=');
            if (eq > 0) options.put(arg.substring(0, eq), arg.substring(eq + 1));
        }
        int minSdk = Integer.parseInt(options.getOrDefault("minSdk", "1"));
        List<String> folders = new ArrayList<>();
        for (String folder : options.getOrDefault("ours", "").split(java.io.File.pathSeparator)) if (!folder.isEmpty()) folders.add(folder);
        Predicate<String> ours = path -> folders.stream().anyMatch(path::startsWith);
        Trees trees = Trees.instance(task);
        Levels levels = new Levels(task, options.get("jdkLevels"));
        Set<String> compiled = new HashSet<>();
        try {
            if (options.containsKey("sources")) {
                for (String line : Files.readAllLines(Path.of(options.get("sources")))) compiled.add(Paths.get(line).toAbsolutePath().normalize().toString());
            }
        } catch (IOException io) {
            throw new java.io.UncheckedIOException(io);
        }
        Stats stats = new Stats();
        Set<CompilationUnitTree> done = new HashSet<>();
        task.addTaskListener(new TaskListener() {
            @Override
            public void finished(TaskEvent e) {
                if (e.getKind() == TaskEvent.Kind.ANALYZE && done.add(e.getCompilationUnit())) {
                    CompilationUnitTree unit = e.getCompilationUnit();
                    String path = Paths.get(unit.getSourceFile().toUri()).toString();
                    new PluginShape(task, trees, unit, ours.test(path)).scan(unit, null);
                    if (ours.test(path)) {
                        new ApiLevels(task, trees, unit, levels, minSdk, stats, compiled).scan(unit, null);
                        new GateRules(task, trees, unit, ours).scan(unit, null);
                    }
                }
                if ((e.getKind() == TaskEvent.Kind.ANALYZE || e.getKind() == TaskEvent.Kind.COMPILATION) && options.containsKey("stats")) {
                    try {
                        Files.writeString(Path.of(options.get("stats")), stats.json());
                    } catch (IOException io) {
                        throw new java.io.UncheckedIOException(io);
                    }
                }
            }
        });
    }

    /** What the level check counted. */
    static final class Stats {
        int uses;
        int aboveMin;
        int guarded;

        String json() {
            return "{\"apiUses\":" + uses + ",\"aboveMinSdk\":" + aboveMin + ",\"guarded\":" + guarded + "}\n";
        }
    }
}
