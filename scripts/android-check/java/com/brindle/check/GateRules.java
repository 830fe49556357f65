package com.brindle.check;

import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.LambdaExpressionTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberReferenceTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.Tree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import java.nio.file.Paths;
import java.util.function.Predicate;
import javax.lang.model.element.Element;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.lang.model.type.TypeKind;
import javax.lang.model.type.TypeMirror;
import javax.lang.model.util.Elements;
import javax.lang.model.util.Types;
import javax.tools.Diagnostic;

/**
 * The release gate's rules for the app's own Java (Capacitor's shell needs some of these calls and
 * is not held to them): no WebView debugging, no trust manager or hostname verifier of our own,
 * no mixed content, no file access from the WebView, and no object of ours handed to the page
 * through addJavascriptInterface. A setting counts as safe only when its argument is the constant
 * that keeps it off.
 */
final class GateRules extends TreePathScanner<Void, Void> {

    private final Trees trees;
    private final Types types;
    private final Elements elements;
    private final CompilationUnitTree unit;
    private final Predicate<String> ours;

    GateRules(JavacTask task, Trees trees, CompilationUnitTree unit, Predicate<String> ours) {
        this.trees = trees;
        this.types = task.getTypes();
        this.elements = task.getElements();
        this.unit = unit;
        this.ours = ours;
    }

    private void refuse(Tree tree, String message) {
        trees.printMessage(Diagnostic.Kind.ERROR, "[release gate] " + message, tree, unit);
    }

    private boolean isSubtype(TypeMirror type, String name) {
        TypeElement target = elements.getTypeElement(name);
        return target != null && type != null && type.getKind() != TypeKind.ERROR && types.isSubtype(types.erasure(type), types.erasure(target.asType()));
    }

    private static boolean is(ExecutableElement m, String owner, String name) {
        return m.getSimpleName().contentEquals(name) && ((TypeElement) m.getEnclosingElement()).getQualifiedName().contentEquals(owner);
    }

    private Object constant(ExpressionTree e) {
        if (e instanceof LiteralTree) return ((LiteralTree) e).getValue();
        Element element = trees.getElement(new TreePath(getCurrentPath(), e));
        return element instanceof VariableElement ? ((VariableElement) element).getConstantValue() : null;
    }

    @Override
    public Void visitMethodInvocation(MethodInvocationTree node, Void unused) {
        Element element = trees.getElement(getCurrentPath());
        if (element instanceof ExecutableElement && !node.getArguments().isEmpty()) {
            ExecutableElement m = (ExecutableElement) element;
            ExpressionTree first = node.getArguments().get(0);
            Object value = constant(first);
            if (is(m, "android.webkit.WebView", "setWebContentsDebuggingEnabled") && !Boolean.FALSE.equals(value)) {
                refuse(node, "WebView debugging may not be turned on: setWebContentsDebuggingEnabled(" + first + ")");
            }
            if (is(m, "android.webkit.WebSettings", "setMixedContentMode") && !(value instanceof Integer && (Integer) value != 0)) {
                refuse(node, "the WebView may not allow mixed content: setMixedContentMode(" + first + ") (MIXED_CONTENT_ALWAYS_ALLOW is 0)");
            }
            if (is(m, "android.webkit.WebSettings", "setAllowFileAccess") && !Boolean.FALSE.equals(value)) {
                refuse(node, "the WebView may not read files: setAllowFileAccess(" + first + ")");
            }
            if (is(m, "android.webkit.WebView", "addJavascriptInterface")) {
                TypeMirror type = trees.getTypeMirror(new TreePath(getCurrentPath(), first));
                Element target = type == null ? null : types.asElement(type);
                TreePath declared = target == null ? null : trees.getPath(target);
                if (declared != null && ours.test(Paths.get(declared.getCompilationUnit().getSourceFile().toUri()).toString())) {
                    refuse(node, "the page may not call into our own class " + ((TypeElement) target).getQualifiedName() + " through addJavascriptInterface");
                }
            }
        }
        return super.visitMethodInvocation(node, unused);
    }

    @Override
    public Void visitClass(ClassTree node, Void unused) {
        Element element = trees.getElement(getCurrentPath());
        if (element != null) {
            TypeMirror type = element.asType();
            if (isSubtype(type, "javax.net.ssl.TrustManager")) {
                refuse(node, "a trust manager of our own (" + name(element) + ") decides which certificates are trusted; use the system's");
            }
            if (isSubtype(type, "javax.net.ssl.HostnameVerifier")) {
                refuse(node, "a hostname verifier of our own (" + name(element) + ") decides which hosts match; use the system's");
            }
        }
        return super.visitClass(node, unused);
    }

    @Override
    public Void visitLambdaExpression(LambdaExpressionTree node, Void unused) {
        if (isSubtype(trees.getTypeMirror(getCurrentPath()), "javax.net.ssl.HostnameVerifier")) {
            refuse(node, "a hostname verifier of our own (a lambda) decides which hosts match; use the system's");
        }
        return super.visitLambdaExpression(node, unused);
    }

    @Override
    public Void visitMemberReference(MemberReferenceTree node, Void unused) {
        if (isSubtype(trees.getTypeMirror(getCurrentPath()), "javax.net.ssl.HostnameVerifier")) {
            refuse(node, "a hostname verifier of our own (" + node + ") decides which hosts match; use the system's");
        }
        return super.visitMemberReference(node, unused);
    }

    private static String name(Element e) {
        return e instanceof TypeElement && ((TypeElement) e).getQualifiedName().length() > 0 ? ((TypeElement) e).getQualifiedName().toString() : "an anonymous class";
    }
}
