package com.brindle.check;

import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.BreakTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ContinueTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.IfTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberReferenceTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.ReturnTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.ThrowTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import java.util.List;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.tools.Diagnostic;

/**
 * Every use of a class, constructor, method, field or constant of the platform above minSdkVersion
 * must sit under a guard that Android Lint's NewApi check accepts: a comparison of
 * Build.VERSION.SDK_INT with a literal or a constant (an enclosing if, else, ?:, && or ||, or an
 * earlier `if (…) return;`), @RequiresApi or @TargetApi on an enclosing method or class, or a call
 * to a method (or a field) annotated @ChecksSdkIntAtLeast. @SuppressLint("NewApi") counts for
 * nothing. A guard lower than the level used is an error too; each error names the file, the line,
 * the member, its level and the guard found.
 */
final class ApiLevels extends TreePathScanner<Void, Void> {

    private final Trees trees;
    private final CompilationUnitTree unit;
    private final Levels levels;
    private final int minSdk;
    private final CheckPlugin.Stats stats;

    private final java.util.Set<String> compiled;

    ApiLevels(JavacTask task, Trees trees, CompilationUnitTree unit, Levels levels, int minSdk, CheckPlugin.Stats stats, java.util.Set<String> compiled) {
        this.compiled = compiled;
        this.trees = trees;
        this.unit = unit;
        this.levels = levels;
        this.minSdk = minSdk;
        this.stats = stats;
    }

    @Override
    public Void visitImport(ImportTree node, Void unused) {
        return null;
    }

    @Override
    public Void visitMethodInvocation(MethodInvocationTree node, Void unused) {
        check(new TreePath(getCurrentPath(), node.getMethodSelect()), node);
        // The method select itself is checked above; only its receiver and the arguments remain.
        if (node.getMethodSelect() instanceof MemberSelectTree) scan(((MemberSelectTree) node.getMethodSelect()).getExpression(), null);
        scan(node.getArguments(), null);
        scan(node.getTypeArguments(), null);
        return null;
    }

    @Override
    public Void visitNewClass(NewClassTree node, Void unused) {
        check(getCurrentPath(), node);
        return super.visitNewClass(node, unused);
    }

    @Override
    public Void visitMemberReference(MemberReferenceTree node, Void unused) {
        check(getCurrentPath(), node);
        return super.visitMemberReference(node, unused);
    }

    @Override
    public Void visitMemberSelect(MemberSelectTree node, Void unused) {
        check(getCurrentPath(), node);
        return super.visitMemberSelect(node, unused);
    }

    @Override
    public Void visitIdentifier(IdentifierTree node, Void unused) {
        check(getCurrentPath(), node);
        return null;
    }

    @Override
    public Void visitMethod(MethodTree node, Void unused) {
        // An override is not a use: the method is not called on older phones.
        scan(node.getBody(), null);
        scan(node.getParameters(), null);
        scan(node.getReturnType(), null);
        return null;
    }

    private void check(TreePath path, Tree reported) {
        Element element = trees.getElement(path);
        if (element == null || element.getKind() == ElementKind.PACKAGE) return;
        if (element.getKind() == ElementKind.LOCAL_VARIABLE || element.getKind() == ElementKind.PARAMETER
                || element.getKind() == ElementKind.EXCEPTION_PARAMETER || element.getKind() == ElementKind.RESOURCE_VARIABLE
                || element.getKind() == ElementKind.TYPE_PARAMETER) return;
        if (ownCode(element)) return;
        if (element instanceof ExecutableElement && element.getSimpleName().contentEquals("<init>") && !(reported instanceof NewClassTree)
                && !(path.getLeaf() instanceof IdentifierTree)) return;
        if (isSdkInt(element) || isVersionCode(element)) return;
        stats.uses++;
        int level = levels.of(element);
        if (level == Levels.NONE || (level > 0 && level <= minSdk)) return;
        String name = describe(element);
        if (level == Levels.UNKNOWN) {
            error(reported, name + " comes from a class the declarations leave out, so its API level is not known; add it to the stubs with its level");
            return;
        }
        if (level == Levels.ABSENT) {
            error(reported, name + " is not part of Android's API (the declarations do not list it)");
            return;
        }
        stats.aboveMin++;
        Guard guard = guard(path);
        if (guard.level >= level) {
            stats.guarded++;
            return;
        }
        error(reported, name + " needs API " + level + " (minSdkVersion " + minSdk + "); guard found: " + guard.text);
    }

    /** Declared in a source this run compiles (ours, Capacitor's, a plugin's), not in a stub or the JDK. */
    private boolean ownCode(Element element) {
        TreePath declared = trees.getPath(element);
        if (declared == null) return false;
        return compiled.contains(java.nio.file.Paths.get(declared.getCompilationUnit().getSourceFile().toUri()).toAbsolutePath().normalize().toString());
    }

    private void error(Tree tree, String message) {
        trees.printMessage(Diagnostic.Kind.ERROR, "[API level] " + message, tree, unit);
    }

    static String describe(Element e) {
        if (e instanceof TypeElement) return ((TypeElement) e).getQualifiedName().toString();
        String owner = ((TypeElement) e.getEnclosingElement()).getQualifiedName().toString();
        if (e instanceof ExecutableElement) {
            ExecutableElement m = (ExecutableElement) e;
            StringBuilder text = new StringBuilder(owner).append('.');
            text.append(m.getKind() == ElementKind.CONSTRUCTOR ? "<init>" : m.getSimpleName().toString()).append('(');
            List<? extends VariableElement> params = m.getParameters();
            for (int i = 0; i < params.size(); i++) text.append(i > 0 ? ", " : "").append(params.get(i).asType());
            return text.append(')').toString();
        }
        return owner + "." + e.getSimpleName();
    }

    private static boolean isSdkInt(Element e) {
        return e instanceof VariableElement && e.getSimpleName().contentEquals("SDK_INT") && e.getEnclosingElement() instanceof TypeElement
            && ((TypeElement) e.getEnclosingElement()).getQualifiedName().contentEquals("android.os.Build.VERSION");
    }

    /** Build.VERSION_CODES constants are compile-time numbers for comparisons, not platform calls. */
    private static boolean isVersionCode(Element e) {
        return e instanceof VariableElement && e.getEnclosingElement() instanceof TypeElement
            && ((TypeElement) e.getEnclosingElement()).getQualifiedName().contentEquals("android.os.Build.VERSION_CODES");
    }

    /** The strongest guard around a use. */
    static final class Guard {
        final int level;
        final String text;

        Guard(int level, String text) {
            this.level = level;
            this.text = text;
        }
    }

    private Guard guard(TreePath path) {
        Guard best = new Guard(0, "none");
        for (TreePath p = path; p.getParentPath() != null; p = p.getParentPath()) {
            Tree child = p.getLeaf();
            Tree parent = p.getParentPath().getLeaf();
            int found = 0;
            ExpressionTree condition = null;
            if (parent instanceof IfTree) {
                IfTree t = (IfTree) parent;
                condition = t.getCondition();
                if (child == t.getThenStatement()) found = atLeast(condition, true);
                else if (child == t.getElseStatement()) found = atLeast(condition, false);
            } else if (parent instanceof ConditionalExpressionTree) {
                ConditionalExpressionTree t = (ConditionalExpressionTree) parent;
                condition = t.getCondition();
                if (child == t.getTrueExpression()) found = atLeast(condition, true);
                else if (child == t.getFalseExpression()) found = atLeast(condition, false);
            } else if (parent instanceof BinaryTree) {
                BinaryTree t = (BinaryTree) parent;
                condition = t.getLeftOperand();
                if (child == t.getRightOperand() && parent.getKind() == Tree.Kind.CONDITIONAL_AND) found = atLeast(condition, true);
                if (child == t.getRightOperand() && parent.getKind() == Tree.Kind.CONDITIONAL_OR) found = atLeast(condition, false);
            } else if (parent instanceof BlockTree) {
                // An earlier `if (SDK_INT < N) return;` in the same block.
                for (StatementTree s : ((BlockTree) parent).getStatements()) {
                    if (s == child) break;
                    if (s instanceof IfTree && ((IfTree) s).getElseStatement() == null && exits(((IfTree) s).getThenStatement())) {
                        int l = atLeast(((IfTree) s).getCondition(), false);
                        if (l > found) {
                            found = l;
                            condition = ((IfTree) s).getCondition();
                        }
                    }
                }
            } else if (parent instanceof MethodTree || parent instanceof ClassTree) {
                Element e = trees.getElement(p.getParentPath());
                int l = Math.max(Levels.annotationInt(e, "androidx.annotation.RequiresApi", "value"), Levels.annotationInt(e, "androidx.annotation.RequiresApi", "api"));
                l = Math.max(l, Levels.annotationInt(e, "android.annotation.TargetApi", "value"));
                l = Math.max(l, Levels.annotationInt(e, "android.support.annotation.RequiresApi", "value"));
                if (l > best.level) best = new Guard(l, "@" + (Levels.has(e, "android.annotation.TargetApi") && l == Levels.annotationInt(e, "android.annotation.TargetApi", "value") ? "TargetApi" : "RequiresApi") + "(" + l + ") on " + e.getSimpleName());
                continue;
            }
            if (found > best.level) best = new Guard(found, "`" + condition + "` (line " + line(condition) + ")");
        }
        return best;
    }

    private long line(Tree tree) {
        long pos = trees.getSourcePositions().getStartPosition(unit, tree);
        return unit.getLineMap().getLineNumber(pos);
    }

    private static boolean exits(StatementTree s) {
        if (s instanceof ReturnTree || s instanceof ThrowTree || s instanceof BreakTree || s instanceof ContinueTree) return true;
        if (s instanceof BlockTree) {
            List<? extends StatementTree> list = ((BlockTree) s).getStatements();
            return !list.isEmpty() && exits(list.get(list.size() - 1));
        }
        return false;
    }

    /** The API level a condition guarantees when it evaluates to {@code truth}; 0 for none. */
    private int atLeast(ExpressionTree e, boolean truth) {
        if (e instanceof ParenthesizedTree) return atLeast(((ParenthesizedTree) e).getExpression(), truth);
        if (e.getKind() == Tree.Kind.LOGICAL_COMPLEMENT) return atLeast(((UnaryTree) e).getExpression(), !truth);
        if (e.getKind() == Tree.Kind.CONDITIONAL_AND) {
            BinaryTree b = (BinaryTree) e;
            return truth ? Math.max(atLeast(b.getLeftOperand(), true), atLeast(b.getRightOperand(), true)) : 0;
        }
        if (e.getKind() == Tree.Kind.CONDITIONAL_OR) {
            BinaryTree b = (BinaryTree) e;
            return truth ? Math.min(atLeast(b.getLeftOperand(), true), atLeast(b.getRightOperand(), true))
                : Math.max(atLeast(b.getLeftOperand(), false), atLeast(b.getRightOperand(), false));
        }
        if (e instanceof MethodInvocationTree || e instanceof IdentifierTree || e instanceof MemberSelectTree) {
            if (!truth) return 0;
            TreePath path = new TreePath(new TreePath(unit), e instanceof MethodInvocationTree ? ((MethodInvocationTree) e).getMethodSelect() : e);
            Element element = trees.getElement(path);
            if (element == null) return 0;
            int api = Levels.annotationInt(element, "androidx.annotation.ChecksSdkIntAtLeast", "api");
            if (api > 0) return api;
            int parameter = Levels.annotationInt(element, "androidx.annotation.ChecksSdkIntAtLeast", "parameter");
            if (parameter >= 0 && e instanceof MethodInvocationTree && parameter < ((MethodInvocationTree) e).getArguments().size()) {
                Integer value = constant(((MethodInvocationTree) e).getArguments().get(parameter));
                return value == null ? 0 : value;
            }
            return 0;
        }
        if (e instanceof BinaryTree) {
            BinaryTree b = (BinaryTree) e;
            boolean sdkLeft = isSdkIntRef(b.getLeftOperand());
            boolean sdkRight = isSdkIntRef(b.getRightOperand());
            if (sdkLeft == sdkRight) return 0;
            Integer n = constant(sdkLeft ? b.getRightOperand() : b.getLeftOperand());
            if (n == null) return 0;
            Tree.Kind kind = b.getKind();
            if (sdkRight) kind = flip(kind);
            switch (kind) {
                case GREATER_THAN_EQUAL:
                    return truth ? n : 0;
                case GREATER_THAN:
                    return truth ? n + 1 : 0;
                case LESS_THAN:
                    return truth ? 0 : n;
                case LESS_THAN_EQUAL:
                    return truth ? 0 : n + 1;
                case EQUAL_TO:
                    return truth ? n : 0;
                case NOT_EQUAL_TO:
                    return truth ? 0 : n;
                default:
                    return 0;
            }
        }
        return 0;
    }

    private static Tree.Kind flip(Tree.Kind kind) {
        switch (kind) {
            case GREATER_THAN:
                return Tree.Kind.LESS_THAN;
            case GREATER_THAN_EQUAL:
                return Tree.Kind.LESS_THAN_EQUAL;
            case LESS_THAN:
                return Tree.Kind.GREATER_THAN;
            case LESS_THAN_EQUAL:
                return Tree.Kind.GREATER_THAN_EQUAL;
            default:
                return kind;
        }
    }

    private boolean isSdkIntRef(ExpressionTree e) {
        while (e instanceof ParenthesizedTree) e = ((ParenthesizedTree) e).getExpression();
        if (!(e instanceof IdentifierTree || e instanceof MemberSelectTree)) return false;
        Element element = trees.getElement(new TreePath(new TreePath(unit), e));
        return element != null && isSdkInt(element);
    }

    /** A literal int or a constant (such as Build.VERSION_CODES.Q). */
    private Integer constant(ExpressionTree e) {
        while (e instanceof ParenthesizedTree) e = ((ParenthesizedTree) e).getExpression();
        if (e instanceof LiteralTree && ((LiteralTree) e).getValue() instanceof Integer) return (Integer) ((LiteralTree) e).getValue();
        if (e instanceof IdentifierTree || e instanceof MemberSelectTree) {
            Element element = trees.getElement(new TreePath(new TreePath(unit), e));
            if (element instanceof VariableElement && ((VariableElement) element).getConstantValue() instanceof Integer) {
                return (Integer) ((VariableElement) element).getConstantValue();
            }
        }
        return null;
    }
}
