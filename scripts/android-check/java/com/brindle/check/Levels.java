package com.brindle.check;

import com.sun.source.util.JavacTask;
import java.io.IOException;
import java.io.UncheckedIOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import javax.lang.model.element.AnnotationMirror;
import javax.lang.model.element.AnnotationValue;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.lang.model.type.TypeMirror;
import javax.lang.model.util.Elements;
import javax.lang.model.util.Types;

/**
 * The API level of a class or member: from the stubs' @Since annotations, or, for the JDK's
 * classes (which Android also has), from the table the stub generator writes from the
 * declarations (jdkLevels=FILE, "key TAB level" lines).
 */
final class Levels {

    /** Not a platform member at all (our own code): no level applies. */
    static final int NONE = 0;
    /** A class of the platform whose level nothing gives. */
    static final int UNKNOWN = -1;
    /** A member of a JDK class that Android's API does not have. */
    static final int ABSENT = -2;

    private final Elements elements;
    private final Types types;
    private final Map<String, Integer> jdk = new HashMap<>();

    Levels(JavacTask task, String jdkFile) {
        this.elements = task.getElements();
        this.types = task.getTypes();
        if (jdkFile != null) {
            try {
                for (String line : Files.readAllLines(Path.of(jdkFile))) {
                    int tab = line.indexOf('\t');
                    if (tab > 0) jdk.put(line.substring(0, tab), Integer.parseInt(line.substring(tab + 1)));
                }
            } catch (IOException e) {
                throw new UncheckedIOException(e);
            }
        }
    }

    static int annotationInt(Element element, String annotation, String attribute) {
        for (AnnotationMirror mirror : element.getAnnotationMirrors()) {
            if (!((TypeElement) mirror.getAnnotationType().asElement()).getQualifiedName().contentEquals(annotation)) continue;
            for (Map.Entry<? extends ExecutableElement, ? extends AnnotationValue> entry : mirror.getElementValues().entrySet()) {
                if (entry.getKey().getSimpleName().contentEquals(attribute) && entry.getValue().getValue() instanceof Integer) {
                    return (Integer) entry.getValue().getValue();
                }
            }
            return Integer.MIN_VALUE + 1;
        }
        return Integer.MIN_VALUE;
    }

    static boolean has(Element element, String annotation) {
        return annotationInt(element, annotation, "-") != Integer.MIN_VALUE;
    }

    private static boolean isJdk(String name) {
        return name.startsWith("java.") || name.startsWith("javax.") || name.startsWith("org.w3c.") || name.startsWith("org.xml.");
    }

    /** The outermost class of an element. */
    static TypeElement topClass(Element e) {
        while (e != null && !(e instanceof TypeElement && e.getEnclosingElement().getKind() == ElementKind.PACKAGE)) e = e.getEnclosingElement();
        return (TypeElement) e;
    }

    /** Whether an element belongs to the platform, a library or the JDK (not to the code compiled here from source). */
    boolean isApi(Element e, boolean fromSource) {
        return !fromSource;
    }

    /** The level of a class, constructor, method or field; NONE for our own code. */
    int of(Element element) {
        int level = NONE;
        for (Element e = element; e != null && e.getKind() != ElementKind.PACKAGE; e = e.getEnclosingElement()) {
            if (has(e, "com.brindle.check.LevelUnknown")) return UNKNOWN;
            int since = annotationInt(e, "com.brindle.check.Since", "value");
            if (since > level) level = since;
        }
        TypeElement top = topClass(element);
        if (top != null && isJdk(top.getQualifiedName().toString())) return Math.max(level, jdkLevel(element));
        return level;
    }

    private int jdkLevel(Element element) {
        int level = NONE;
        Element cls = element instanceof TypeElement ? element : element.getEnclosingElement();
        for (Element e = cls; e instanceof TypeElement; e = e.getEnclosingElement()) {
            Integer l = jdk.get(binaryName((TypeElement) e));
            if (l == null) return ABSENT;
            level = Math.max(level, l);
        }
        if (element instanceof TypeElement) return level;
        Integer member = jdk.get(key(element));
        if (member == null && element instanceof ExecutableElement) {
            // Declared again in the JDK's class but inherited on Android: the overridden one counts.
            member = overridden((ExecutableElement) element);
        }
        if (member == null) return ABSENT;
        return Math.max(level, member);
    }

    private Integer overridden(ExecutableElement method) {
        TypeElement owner = (TypeElement) method.getEnclosingElement();
        for (TypeMirror sup : types.directSupertypes(owner.asType())) {
            Integer found = overriddenIn((TypeElement) types.asElement(sup), method, owner);
            if (found != null) return found;
        }
        return null;
    }

    private Integer overriddenIn(TypeElement type, ExecutableElement method, TypeElement owner) {
        if (type == null) return null;
        for (Element member : type.getEnclosedElements()) {
            if (member instanceof ExecutableElement && member.getSimpleName().equals(method.getSimpleName())
                    && elements.overrides(method, (ExecutableElement) member, owner)) {
                Integer l = jdk.get(key(member));
                if (l != null) return l;
            }
        }
        for (TypeMirror sup : types.directSupertypes(type.asType())) {
            Integer found = overriddenIn((TypeElement) types.asElement(sup), method, owner);
            if (found != null) return found;
        }
        return null;
    }

    static String binaryName(TypeElement type) {
        return type.getQualifiedName().toString();
    }

    /** "java.util.Map#getOrDefault(java.lang.Object,java.lang.Object)", "java.lang.Integer#MAX_VALUE". */
    String key(Element member) {
        String owner = binaryName((TypeElement) member.getEnclosingElement());
        if (member instanceof VariableElement) return owner + "#" + member.getSimpleName();
        ExecutableElement method = (ExecutableElement) member;
        StringBuilder key = new StringBuilder(owner).append('#');
        key.append(method.getKind() == ElementKind.CONSTRUCTOR ? "<init>" : method.getSimpleName().toString()).append('(');
        List<? extends VariableElement> params = method.getParameters();
        for (int i = 0; i < params.size(); i++) {
            if (i > 0) key.append(',');
            key.append(types.erasure(params.get(i).asType()).toString());
        }
        return key.append(')').toString();
    }
}
