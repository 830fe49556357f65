package com.brindle.check;

import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionStatementTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.TypeParameterTree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.stream.Collectors;
import javax.lang.model.element.Modifier;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Writes signature-only copies of Java sources: the same package, imports, classes and members,
 * with every method body replaced by a throw and every field initializer that is not a
 * compile-time literal dropped. The sources are only parsed, never compiled.
 *
 *   java com.brindle.check.StubWriter OUT_DIR SOURCE_ROOT…
 */
public final class StubWriter {

    private StubWriter() {}

    public static void main(String[] args) throws IOException {
        Path out = Paths.get(args[0]);
        List<Path> files = new ArrayList<>();
        for (int i = 1; i < args.length; i++) {
            try (var walk = Files.walk(Paths.get(args[i]))) {
                walk.filter(p -> p.toString().endsWith(".java")).forEach(files::add);
            }
        }
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        try (StandardJavaFileManager fm = compiler.getStandardFileManager(null, Locale.ROOT, StandardCharsets.UTF_8)) {
            Iterable<? extends JavaFileObject> units = fm.getJavaFileObjectsFromPaths(files);
            JavacTask task = (JavacTask) compiler.getTask(null, fm, null, List.of("-proc:none"), null, units);
            for (CompilationUnitTree unit : task.parse()) {
                StringBuilder text = new StringBuilder();
                String pkg = unit.getPackageName() == null ? "" : unit.getPackageName().toString();
                if (!pkg.isEmpty()) text.append("package ").append(pkg).append(";\n\n");
                for (ImportTree imp : unit.getImports()) text.append(imp.toString().trim()).append('\n');
                text.append('\n');
                for (Tree type : unit.getTypeDecls()) {
                    if (type instanceof ClassTree) writeClass((ClassTree) type, text, "", false);
                }
                String name = Paths.get(unit.getSourceFile().toUri()).getFileName().toString();
                Path target = out.resolve(pkg.replace('.', '/')).resolve(name);
                Files.createDirectories(target.getParent());
                Files.writeString(target, text.toString());
            }
        }
    }

    private static String flags(ModifiersTree modifiers, boolean dropAbstract) {
        return modifiers.getFlags().stream()
            .filter(m -> !(dropAbstract && m == Modifier.ABSTRACT))
            .filter(m -> m != Modifier.NATIVE && m != Modifier.SYNCHRONIZED && m != Modifier.STRICTFP && m != Modifier.TRANSIENT && m != Modifier.VOLATILE)
            .map(Modifier::toString)
            .collect(Collectors.joining(" "));
    }

    private static String typeParams(List<? extends TypeParameterTree> params) {
        if (params.isEmpty()) return "";
        return "<" + params.stream().map(Tree::toString).collect(Collectors.joining(", ")) + ">";
    }

    private static void writeClass(ClassTree cls, StringBuilder text, String pad, boolean inInterface) {
        Tree.Kind kind = cls.getKind();
        String keyword = kind == Tree.Kind.INTERFACE ? "interface" : kind == Tree.Kind.ENUM ? "enum"
            : kind == Tree.Kind.ANNOTATION_TYPE ? "@interface" : kind == Tree.Kind.RECORD ? "record" : "class";
        String mods = flags(cls.getModifiers(), kind != Tree.Kind.CLASS);
        text.append(pad).append(mods.isEmpty() ? "" : mods + " ").append(keyword).append(' ').append(cls.getSimpleName())
            .append(typeParams(cls.getTypeParameters()));
        if (cls.getExtendsClause() != null) text.append(" extends ").append(cls.getExtendsClause());
        if (!cls.getImplementsClause().isEmpty()) {
            text.append(kind == Tree.Kind.INTERFACE ? " extends " : " implements ")
                .append(cls.getImplementsClause().stream().map(Tree::toString).collect(Collectors.joining(", ")));
        }
        text.append(" {\n");
        String inner = pad + "    ";
        boolean isInterface = kind == Tree.Kind.INTERFACE || kind == Tree.Kind.ANNOTATION_TYPE;
        if (kind == Tree.Kind.ENUM) {
            List<String> constants = new ArrayList<>();
            for (Tree member : cls.getMembers()) {
                if (member instanceof VariableTree && isEnumConstant((VariableTree) member)) {
                    VariableTree v = (VariableTree) member;
                    NewClassTree init = (NewClassTree) v.getInitializer();
                    String args = init.getArguments().stream().map(Tree::toString).collect(Collectors.joining(", "));
                    constants.add(v.getName() + (args.isEmpty() ? "" : "(" + args + ")"));
                }
            }
            text.append(inner).append(String.join(", ", constants)).append(";\n");
        }
        for (Tree member : cls.getMembers()) {
            if (member instanceof VariableTree) {
                VariableTree v = (VariableTree) member;
                if (kind == Tree.Kind.ENUM && isEnumConstant(v)) continue;
                writeField(v, text, inner, isInterface);
            } else if (member instanceof MethodTree) {
                writeMethod((MethodTree) member, cls, text, inner, isInterface, kind == Tree.Kind.ANNOTATION_TYPE);
            } else if (member instanceof ClassTree) {
                writeClass((ClassTree) member, text, inner, isInterface);
            }
        }
        text.append(pad).append("}\n");
    }

    private static boolean isEnumConstant(VariableTree v) {
        return v.getInitializer() instanceof NewClassTree && ((NewClassTree) v.getInitializer()).getIdentifier() instanceof IdentifierTree
            && v.getType() == null;
    }

    private static boolean literal(ExpressionTree e) {
        if (e instanceof LiteralTree) return true;
        return e instanceof UnaryTree && ((UnaryTree) e).getExpression() instanceof LiteralTree;
    }

    private static void writeField(VariableTree v, StringBuilder text, String pad, boolean inInterface) {
        String mods = flags(v.getModifiers(), false);
        String type = v.getType().toString();
        boolean isFinal = inInterface || v.getModifiers().getFlags().contains(Modifier.FINAL);
        String value = "";
        if (v.getInitializer() != null && isFinal && literal(v.getInitializer())) value = " = " + v.getInitializer();
        else if (isFinal) value = " = " + nonConstant(type);
        text.append(pad).append(mods.isEmpty() ? "" : mods + " ").append(type).append(' ').append(v.getName()).append(value).append(";\n");
    }

    private static String nonConstant(String type) {
        switch (type) {
            case "byte": case "short": case "int": case "long": case "float": case "double": case "char": case "boolean":
                return "com.brindle.check.Stub." + type + "Value()";
            default:
                return "null";
        }
    }

    private static void writeMethod(MethodTree m, ClassTree cls, StringBuilder text, String pad, boolean inInterface, boolean annotation) {
        boolean ctor = m.getName().contentEquals("<init>");
        String mods = flags(m.getModifiers(), false);
        text.append(pad).append(mods.isEmpty() ? "" : mods + " ").append(typeParams(m.getTypeParameters()));
        if (!m.getTypeParameters().isEmpty()) text.append(' ');
        if (ctor) text.append(cls.getSimpleName());
        else text.append(m.getReturnType()).append(' ').append(m.getName());
        text.append('(').append(m.getParameters().stream().map(p -> p.getType() + " " + p.getName()).collect(Collectors.joining(", "))).append(')');
        if (!m.getThrows().isEmpty()) text.append(" throws ").append(m.getThrows().stream().map(Tree::toString).collect(Collectors.joining(", ")));
        if (annotation) {
            if (m.getDefaultValue() != null) text.append(" default ").append(m.getDefaultValue());
            text.append(";\n");
            return;
        }
        if (m.getBody() == null) {
            text.append(";\n");
            return;
        }
        text.append(" { ");
        if (ctor) {
            BlockTree body = m.getBody();
            if (!body.getStatements().isEmpty()) {
                StatementTree first = body.getStatements().get(0);
                if (first instanceof ExpressionStatementTree && ((ExpressionStatementTree) first).getExpression() instanceof MethodInvocationTree) {
                    String call = ((MethodInvocationTree) ((ExpressionStatementTree) first).getExpression()).getMethodSelect().toString();
                    if (call.equals("super") || call.equals("this")) text.append(first.toString().trim()).append(' ');
                }
            }
        }
        text.append("throw new RuntimeException(\"Stub!\"); }\n");
    }
}
