package com.brindle.check;

import com.sun.source.util.JavacTask;
import java.io.IOException;
import java.lang.reflect.Method;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Properties;
import javax.lang.model.element.Element;
import javax.lang.model.element.Modifier;
import javax.lang.model.element.TypeElement;
import javax.lang.model.type.TypeMirror;
import javax.lang.model.util.Elements;
import javax.lang.model.util.Types;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Compiles the app's, Capacitor's and the plugins' Java against the stubs with the check's plugin,
 * then checks the manifest's components and the plugin list against what was compiled. Settings
 * come from a properties file written by scripts/android-check/check.mjs; the findings go to its
 * `report` file as JSON and to the output as `file:line: message`.
 */
public final class Main {

    private Main() {}

    /** Manifest tag → the classes a component of that kind must extend (one of them). */
    private static final Map<String, String[]> KINDS = Map.of(
        "activity", new String[] { "android.app.Activity" },
        "service", new String[] { "android.app.Service" },
        "receiver", new String[] { "android.content.BroadcastReceiver" },
        "provider", new String[] { "android.content.ContentProvider" }
    );

    public static void main(String[] args) throws IOException {
        Properties config = new Properties();
        try (var in = Files.newBufferedReader(Path.of(args[0]), StandardCharsets.UTF_8)) {
            config.load(in);
        }
        List<Path> sources = new ArrayList<>();
        for (String line : Files.readAllLines(Path.of(config.getProperty("sources")))) if (!line.isBlank()) sources.add(Path.of(line));
        Map<String, List<String>> inexact = new HashMap<>();
        for (String line : Files.readAllLines(Path.of(config.getProperty("inexact")))) {
            int tab = line.indexOf('\t');
            if (tab > 0) inexact.computeIfAbsent(line.substring(0, tab), k -> new ArrayList<>()).add(line.substring(tab + 1));
        }
        List<String> options = new ArrayList<>(List.of(
            "--release", "17", "-encoding", "UTF-8", "-proc:none", "-nowarn", "-Xmaxerrs", "500", "-implicit:class",
            "-d", config.getProperty("out"), "-sourcepath", config.getProperty("sourcepath"),
            "-processorpath", config.getProperty("toolDir"),
            "-Xplugin:BrindleAndroid minSdk=" + config.getProperty("minSdk") + " ours=" + config.getProperty("ours")
                + " jdkLevels=" + config.getProperty("jdkLevels") + " stats=" + config.getProperty("stats") + " sources=" + config.getProperty("sources")));
        if (!config.getProperty("classpath", "").isEmpty()) options.addAll(List.of("-classpath", config.getProperty("classpath")));

        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
        List<Map<String, Object>> findings = new ArrayList<>();
        try (StandardJavaFileManager fm = compiler.getStandardFileManager(diagnostics, Locale.ROOT, StandardCharsets.UTF_8)) {
            JavacTask task = (JavacTask) compiler.getTask(null, fm, diagnostics, options, null, fm.getJavaFileObjectsFromPaths(sources));
            task.parse();
            task.analyze();
            boolean compiled = diagnostics.getDiagnostics().stream().noneMatch(d -> d.getKind() == Diagnostic.Kind.ERROR);
            Elements elements = task.getElements();
            Types types = task.getTypes();
            List<Map<String, Object>> later = new ArrayList<>();
            for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
                if (d.getKind() != Diagnostic.Kind.ERROR) continue;
                String message = d.getMessage(Locale.ROOT);
                String kind = message.startsWith("[API level] ") ? "api" : message.startsWith("[release gate] ") ? "gate"
                    : message.startsWith("[plugin] ") ? "plugin" : "compile";
                if (!kind.equals("compile")) message = message.substring(message.indexOf("] ") + 2);
                else {
                    String hint = inexactHint(d, inexact);
                    if (hint != null) message = message + "\n  " + hint;
                }
                Map<String, Object> f = new LinkedHashMap<>();
                f.put("kind", kind);
                f.put("file", d.getSource() == null ? "" : Path.of(d.getSource().toUri()).toString());
                f.put("line", d.getLineNumber());
                f.put("message", message);
                findings.add(f);
            }
            // The release gate wants only what the plugin reported.
            boolean gateOnly = Boolean.parseBoolean(config.getProperty("gateOnly", "false"));
            if (compiled && !gateOnly) {
                String components = config.getProperty("components");
                if (components != null) {
                    for (String line : Files.readAllLines(Path.of(components))) {
                        String[] parts = line.split("\t");
                        if (parts.length < 3) continue;
                        String problem = component(elements, types, parts[0], parts[1]);
                        if (problem != null) later.add(finding("manifest", parts[2], 0, problem));
                    }
                }
                String plugins = config.getProperty("pluginClasses");
                if (plugins != null) {
                    for (String line : Files.readAllLines(Path.of(plugins))) {
                        String[] parts = line.split("\t");
                        if (parts.length < 2 || elements.getTypeElement(parts[0]) != null) continue;
                        later.add(finding("plugin", parts[1], 0, "the plugin list names " + parts[0] + ", which was not compiled"));
                    }
                }
            }
            // The release gate writes class files only when it fills its cache of compiled stubs.
            if (compiled && Boolean.parseBoolean(config.getProperty("generate", "true"))) task.generate();
            findings.addAll(later);
        }
        StringBuilder json = new StringBuilder("[");
        for (int i = 0; i < findings.size(); i++) {
            if (i > 0) json.append(',');
            json.append('{');
            int n = 0;
            for (Map.Entry<String, Object> e : findings.get(i).entrySet()) {
                if (n++ > 0) json.append(',');
                json.append('"').append(e.getKey()).append("\":");
                Object v = e.getValue();
                json.append(v instanceof Number ? v.toString() : quote(String.valueOf(v)));
            }
            json.append('}');
        }
        json.append("]\n");
        Files.writeString(Path.of(config.getProperty("report")), json.toString());
    }

    private static Map<String, Object> finding(String kind, String file, long line, String message) {
        Map<String, Object> f = new LinkedHashMap<>();
        f.put("kind", kind);
        f.put("file", file);
        f.put("line", line);
        f.put("message", message);
        return f;
    }

    private static String component(Elements elements, Types types, String tag, String name) {
        TypeElement type = elements.getTypeElement(name);
        String[] bases = KINDS.get(tag);
        if (bases == null) return null;
        if (type == null) return "the manifest's <" + tag + "> " + name + " is no compiled class";
        if (type.getModifiers().contains(Modifier.ABSTRACT)) return "the manifest's <" + tag + "> " + name + " is abstract, so Android cannot create it";
        for (String base : bases) {
            TypeElement b = elements.getTypeElement(base);
            if (b != null && types.isSubtype(types.erasure(type.asType()), types.erasure(b.asType()))) return null;
        }
        return "the manifest's <" + tag + "> " + name + " is not a " + String.join(" or ", bases);
    }

    /** For a symbol javac cannot find: whether the declarations list it with inexact types only. */
    private static String inexactHint(Diagnostic<? extends JavaFileObject> d, Map<String, List<String>> inexact) {
        List<String> words = new ArrayList<>();
        collect(d, words, 0);
        String code = d.getCode();
        if (!code.contains("cant.resolve") && !code.contains("cant.apply") && !code.contains("does.not.override")) return null;
        for (String owner : words) {
            List<String> members = inexact.get(owner.replaceAll("<.*$", ""));
            if (members == null) continue;
            for (String name : words) {
                for (String member : members) {
                    if (member.startsWith(name + "(") || member.startsWith(name + ":")) {
                        return owner + "." + member + " is in the declarations with inexact types only (number/string/any), "
                            + "and scripts/android-check/exact-types.txt has no entry for it: add its exact signature from the API reference";
                    }
                }
            }
        }
        return null;
    }

    /** The words of a javac diagnostic's arguments, read through its (internal) getArgs(). */
    private static void collect(Object diagnostic, List<String> words, int depth) {
        if (depth > 4 || diagnostic == null) return;
        try {
            Object d = diagnostic;
            try {
                // The collector holds javac's own diagnostic inside a wrapper.
                java.lang.reflect.Field inner = d.getClass().getDeclaredField("d");
                inner.setAccessible(true);
                d = inner.get(d);
            } catch (NoSuchFieldException e) {
                // not wrapped
            }
            Method getArgs = d.getClass().getMethod("getArgs");
            for (Object arg : (Object[]) getArgs.invoke(d)) {
                if (arg == null) continue;
                if (arg instanceof Diagnostic) collect(arg, words, depth + 1);
                else if (arg instanceof Element || arg instanceof TypeMirror || arg instanceof CharSequence) words.add(arg.toString());
                else if (arg instanceof Iterable) for (Object o : (Iterable<?>) arg) if (o != null) words.add(o.toString());
            }
        } catch (ReflectiveOperationException | RuntimeException e) {
            // Without the arguments there is no hint; the compiler's message stands alone.
        }
    }

    private static String quote(String s) {
        StringBuilder out = new StringBuilder("\"");
        for (char c : s.toCharArray()) {
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c == '\n') out.append("\\n");
            else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }
}
